import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createAppServer } from '../server/app.mjs'
import { ms, ratio, summary, time } from './stats.mjs'
import { mainThreadBusy } from './trace.mjs'

const PHONE = { width: 390, height: 844 }
/** A reader's pause between keys once the results have settled. */
const PAUSE_MS = 150
const CPU_SLOWDOWN = 4
const LONG_TASK_MS = 50

// In the page before the app: the long tasks of the main thread, when each text change
// arrived (beforeinput for keys and inserted text alike), and when each answer of the
// SQLite worker reached the page.
const OBSERVE = () => {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  window.__inputAt = 0
  addEventListener('beforeinput', (event) => (window.__inputAt = event.timeStamp), true)
  window.__answers = []
  const PageWorker = window.Worker
  window.Worker = class extends PageWorker {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', () => window.__answers.push(performance.now()))
    }
  }
}

/**
 * Resolves, for the next text change, with the time from it to the frame whose page holds
 * the settled results (the count in the chip, the cards in sight with their expected
 * subjects and no mark left of an earlier text), and with the time from it to the
 * worker's last answer before then. Armed (`ARM`) before the key is sent.
 */
const ARM = () => (window.__armedAt = performance.now())
const SETTLED = ({ count, subjects, text }) =>
  new Promise((resolve, reject) => {
    const armedAt = window.__armedAt
    const check = () => {
      const dialog = document.querySelector('.search-results')
      // a card waits hidden until it has taken its place's new record, and counts only once
      // shown; the ones out of sight are built when the reader scrolls to them, so none may
      // be missing in sight
      const cards = [...(dialog?.querySelectorAll('.range-card') ?? [])].filter((card) =>
        card.checkVisibility(),
      )
      const shown = cards.map((card) => card.querySelector('.subject-button .wrap')?.textContent)
      const marks = cards.flatMap((card) => [...card.querySelectorAll('.markup mark')])
      const bottom = dialog?.closest('.v-overlay__content')?.getBoundingClientRect().bottom ?? innerHeight
      const inSight = (el) => el.checkVisibility() && el.getBoundingClientRect().top < bottom
      const missing = [...(dialog?.querySelectorAll('.result') ?? [])].filter(
        (frame) =>
          inSight(frame) &&
          ![...frame.querySelectorAll('.range-card')].some((card) => card.checkVisibility()),
      )
      // a text that finds nothing settles on the ": 0" heading, with no card left in sight
      const found = count
        ? dialog?.querySelector('.v-chip')?.textContent?.trim() === `搜索结果: ${count}` &&
          shown.length > 0 &&
          shown.join('\n') === subjects.slice(0, shown.length).join('\n') &&
          !missing.length &&
          marks.every((mark) => mark.textContent === text)
        : dialog?.querySelector('h2')?.firstChild?.textContent?.trim() === '搜索结果: 0' && !shown.length
      const done =
        window.__inputAt > armedAt &&
        !dialog?.querySelector('.v-progress-circular')?.checkVisibility() &&
        found
      if (done) {
        const now = performance.now()
        const inputAt = window.__inputAt
        const answers = window.__answers.filter((at) => at > inputAt && at <= now)
        resolve({ took: now - inputAt, answered: (answers.at(-1) ?? now) - inputAt })
      } else if (performance.now() - armedAt > 15_000) {
        const chip =
          dialog?.querySelector('.v-chip')?.textContent?.trim() ??
          dialog?.querySelector('h2')?.textContent?.trim()
        reject(
          new Error(
            `no settled results for ${count} / ${subjects.join(',')}: chip ${chip}, shown ${shown.join(',')} marks ${marks.map((m) => m.textContent).join(',')}`,
          ),
        )
      } else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })

const TRACE = { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] }
const keysOf = (texts) => texts.reduce((keys, text) => keys + [...text].length, 0)

/** The built app on the packaged database, its first card drawn, at the CPU slowdown; `scripts` run in the page first. */
export async function startApp(browser, distDir, slowdown, scripts = []) {
  const data = mkdtempSync(join(tmpdir(), 'bench-server-'))
  const server = createAppServer({
    port: 0,
    host: '127.0.0.1',
    distDir,
    notesDb: join(data, 'notes.sqlite'),
    releasesDir: data,
    audioDir: data,
  })
  const port = await server.listen()
  const context = await browser.newContext({ viewport: PHONE })
  const page = await context.newPage()
  for (const script of [OBSERVE, ...scripts]) await page.addInitScript(script)
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.locator('.range-card').first().waitFor({ timeout: 60_000 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  const close = async () => {
    await context.close()
    await server.close()
    rmSync(data, { recursive: true, force: true })
  }
  return { page, close }
}

/**
 * The texts typed key by key into the real search bar of the built app, with the results
 * dialog open: each key's time to settled results and to the worker's answers, the long
 * tasks meanwhile and, when traced, the main thread's busy time per key.
 */
async function typeInApp({ browser, native, distDir, texts, slowdown, traced }) {
  const { page, close } = await startApp(browser, distDir, slowdown)
  try {
    const field = page.locator('.search-field input')
    await page.locator('.search-button').click()
    await field.click()
    // open the dialog on a first search, then start each text from the empty field
    const first = await native.settled('安')
    await page.keyboard.type('安')
    await page.keyboard.press('Enter')
    await page.waitForFunction(
      (count) =>
        document.querySelector('.search-results .v-chip')?.textContent?.trim() === `搜索结果: ${count}`,
      first.count,
    )
    const all = await native.settled('')

    const keystrokes = []
    let busy = 0
    let longTasks = []
    for (const text of texts) {
      await page.keyboard.press('Control+A')
      await page.evaluate(ARM)
      const cleared = page.evaluate(SETTLED, { ...all, text: '' })
      await page.keyboard.press('Backspace')
      await cleared
      await page.waitForTimeout(PAUSE_MS)
      if (traced) await browser.startTracing(page, TRACE)
      const typingStart = await page.evaluate(() => performance.now())
      const chars = [...text]
      for (let i = 0; i < chars.length; i++) {
        const typed = chars.slice(0, i + 1).join('')
        const expected = await native.settled(typed)
        await page.evaluate(ARM)
        const settled = page.evaluate(SETTLED, { ...expected, text: typed })
        await page.keyboard.type(chars[i])
        const result = await settled
        await page.waitForTimeout(PAUSE_MS)
        const longest = await page.evaluate(() =>
          Math.max(
            0,
            ...window.__longTasks.filter((t) => t.start >= window.__armedAt).map((t) => t.duration),
          ),
        )
        keystrokes.push({ typed, count: expected.count, ...result, longest })
      }
      if (traced) busy += mainThreadBusy(await browser.stopTracing())
      longTasks = longTasks.concat(
        await page.evaluate((from) => window.__longTasks.filter((t) => t.start >= from), typingStart),
      )
    }
    return { keystrokes, longTasks, busyPerKey: busy / keysOf(texts) }
  } finally {
    await close()
  }
}

/** The same keys typed into a bare input: the floor of what a keystroke costs the page. */
async function typeInBareInput(browser, texts) {
  const context = await browser.newContext({ viewport: PHONE })
  try {
    const page = await context.newPage()
    await page.setContent('<input>')
    await page.locator('input').focus()
    await browser.startTracing(page, TRACE)
    for (const text of texts) {
      for (const char of text) {
        await page.keyboard.type(char)
        await page.waitForTimeout(PAUSE_MS)
      }
    }
    return mainThreadBusy(await browser.stopTracing()) / keysOf(texts)
  } finally {
    await context.close()
  }
}

/** Benchmark 2: typing a search in the built app on the packaged database. */
export async function typingBench({ browser, native, distDir, texts }) {
  const bare = await typeInBareInput(browser, texts)
  const plain = await typeInApp({ browser, native, distDir, texts, slowdown: 1, traced: true })
  const slow = await typeInApp({ browser, native, distDir, texts, slowdown: CPU_SLOWDOWN, traced: false })
  for (const entry of slow.keystrokes) {
    entry.same = summary(await time(() => native.keystroke(entry.typed), 7)).median
  }
  report({ bare, plain, slow })
  return slow.keystrokes
}

function report({ bare, plain, slow }) {
  console.log('\n== 2. Typing in the built app (headless Chromium, 390 px, packaged database) ==')
  console.log(
    `at ${CPU_SLOWDOWN}× CPU, key to settled results (count and cards drawn) and to the worker's answers;` +
      ' native: the same count and page on the native SQLite library in Node, unthrottled:',
  )
  console.log('  typed           found   to settled    answered  native (1×)  longest task')
  for (const { typed, count, took, answered, same, longest } of slow.keystrokes) {
    console.log(
      `  ${JSON.stringify(typed).padEnd(16)}${String(count).padStart(5)} ${ms(took)}  ${ms(answered)}   ${ms(same)}  ${longest > LONG_TASK_MS ? ms(longest) : '      none'}`,
    )
  }
  const took = summary(slow.keystrokes.map((k) => k.took))
  const answered = summary(slow.keystrokes.map((k) => k.answered))
  const perKey = summary(slow.keystrokes.map((k) => k.took / k.answered))
  console.log(
    `  settled median ${ms(took.median).trim()} (p95 ${ms(took.p95).trim()}), answered median ${ms(answered.median).trim()}:` +
      ` ${ratio(took.median / answered.median).trim()} (median of the keys' ratios ${ratio(perKey.median).trim()}; target ≤ 1.5×)`,
  )
  const longest = slow.longTasks.reduce((max, t) => Math.max(max, t.duration), 0)
  console.log(
    `  main-thread tasks over ${LONG_TASK_MS} ms while typing ${slow.keystrokes.length} keys (target: none): ` +
      (slow.longTasks.length ? `${slow.longTasks.length}, longest ${ms(longest).trim()}` : 'none'),
  )
  console.log('at 1× CPU, main-thread work per keystroke (traced; target ≤ 30 ms):')
  console.log(`  the app ${ms(plain.busyPerKey).trim()}, a bare input ${ms(bare).trim()} (baseline)`)
  const plainTook = summary(plain.keystrokes.map((k) => k.took))
  const plainAnswered = summary(plain.keystrokes.map((k) => k.answered))
  console.log(
    `  key to settled median ${ms(plainTook.median).trim()}, worker's answers in ${ms(plainAnswered.median).trim()}`,
  )
}
