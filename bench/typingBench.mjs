import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createAppServer } from '../server/app.mjs'
import { ms, summary, time } from './stats.mjs'
import { longestMainThreadTask } from './trace.mjs'

const PHONE = { width: 390, height: 844 }
/** A reader's pause between keys once the results have settled. */
const PAUSE_MS = 150

// In the page before the app: the long tasks of the main thread, and when each text
// change arrived (beforeinput for keys and inserted text alike).
const OBSERVE = () => {
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  window.__inputAt = 0
  addEventListener('beforeinput', (event) => (window.__inputAt = event.timeStamp), true)
}

/**
 * Resolves with the time from the next text change to the frame whose page holds the
 * settled results: no spinner, the count in the chip, and fresh cards (each search builds
 * its own) led by the expected subject. Armed before the key is sent.
 */
const SETTLED = ({ count, first }) =>
  new Promise((resolve, reject) => {
    const armedAt = performance.now()
    const before = document.querySelector('.search-results .range-card')
    const check = () => {
      const dialog = document.querySelector('.search-results')
      const card = dialog?.querySelector('.range-card')
      const done =
        window.__inputAt > armedAt &&
        !dialog?.querySelector('.v-progress-circular')?.checkVisibility() &&
        dialog?.querySelector('.v-chip')?.textContent?.trim() === `搜索结果: ${count}` &&
        card !== before &&
        card?.querySelector('.subject-button .wrap')?.textContent === first
      if (done) resolve(performance.now() - window.__inputAt)
      else if (performance.now() - armedAt > 15_000) {
        const chip = dialog?.querySelector('.v-chip')?.textContent?.trim()
        const subject = card?.querySelector('.subject-button .wrap')?.textContent
        reject(
          new Error(
            `no settled results for ${count} / ${first}: chip ${chip}, first ${subject}, fresh ${card !== before}`,
          ),
        )
      } else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })

async function startApp(browser, distDir) {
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
  await page.addInitScript(OBSERVE)
  await page.goto(`http://127.0.0.1:${port}/`)
  await page.locator('.range-card').first().waitFor({ timeout: 30_000 })
  const close = async () => {
    await context.close()
    await server.close()
    rmSync(data, { recursive: true, force: true })
  }
  return { page, close }
}

/**
 * Benchmark 2: the built app on the packaged database, the texts typed key by key into
 * the real search bar while the results dialog is open.
 */
export async function typingBench({ browser, native, distDir, texts }) {
  const { page, close } = await startApp(browser, distDir)
  try {
    const field = page.locator('.search-field input')
    await page.locator('.search-button').click()
    // open the dialog on a first search, then start each text from the empty field
    await field.pressSequentially('安')
    await field.press('Enter')
    const first = await native.settled('安')
    await page.waitForFunction(
      (count) =>
        document.querySelector('.search-results .v-chip')?.textContent?.trim() === `搜索结果: ${count}`,
      first.count,
    )
    const all = await native.settled('')

    const keystrokes = []
    let typingStart = 0
    let typingEnd = 0
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    })
    for (const text of texts) {
      await field.press('Control+A')
      const cleared = page.evaluate(SETTLED, { count: all.count, first: all.subjects[0] })
      await field.press('Backspace')
      await cleared
      if (!typingStart) typingStart = await page.evaluate(() => performance.now())
      const chars = [...text]
      for (let i = 0; i < chars.length; i++) {
        const typed = chars.slice(0, i + 1).join('')
        const expected = await native.settled(typed)
        const settled = page.evaluate(SETTLED, { count: expected.count, first: expected.subjects[0] })
        await field.pressSequentially(chars[i])
        const took = await settled
        keystrokes.push({ typed, count: expected.count, took })
        await page.waitForTimeout(PAUSE_MS)
      }
      typingEnd = await page.evaluate(() => performance.now())
    }
    const trace = await browser.stopTracing()
    const longTasks = await page.evaluate(
      ([from, to]) => window.__longTasks.filter((t) => t.start >= from && t.start <= to),
      [typingStart, typingEnd],
    )

    for (const entry of keystrokes) {
      entry.same = summary(await time(() => native.keystroke(entry.typed), 7)).median
      entry.plain = summary(await time(() => native.plainKeystroke(entry.typed), 7)).median
    }
    report(keystrokes, longTasks, longestMainThreadTask(trace))
    return keystrokes
  } finally {
    await close()
  }
}

function report(keystrokes, longTasks, longestTask) {
  console.log('\n== 2. Typing in the built app (headless Chromium, 390 px, packaged database) ==')
  console.log('key to settled results (count and cards drawn), and the statements on better-sqlite3:')
  console.log('  typed           found   to settled   b-s3 same  b-s3 plain')
  for (const { typed, count, took, same, plain } of keystrokes) {
    console.log(
      `  ${JSON.stringify(typed).padEnd(16)}${String(count).padStart(5)} ${ms(took)}  ${ms(same)} ${ms(plain)}`,
    )
  }
  const tookAll = summary(keystrokes.map((k) => k.took))
  console.log(
    `  median ${ms(tookAll.median).trim()}, longest ${ms(Math.max(...keystrokes.map((k) => k.took))).trim()}`,
  )
  const longest = longTasks.reduce((max, t) => Math.max(max, t.duration), 0)
  const observed = longTasks.length
    ? `${longTasks.length} over 50 ms, longest ${ms(longest).trim()}`
    : 'none over 50 ms'
  console.log('main-thread tasks while typing (target: none over 50 ms):')
  console.log(`  long tasks (PerformanceObserver): ${observed}`)
  console.log(
    `  longest task of any length (trace, which itself slows the page a little): ${ms(longestTask).trim()}`,
  )
}
