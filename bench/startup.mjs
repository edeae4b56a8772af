import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { build, runnerImport } from 'vite'
import { createAppServer } from '../server/app.mjs'
import { chromiumPath } from '../tools/chromium.mjs'
import { kitThemeSheet } from '../tools/kit/themeSheet.mjs'
import { summary } from './stats.mjs'

/**
 * Start-up on a phone profile: the time from navigation to the first range card of sura 1,
 * on the first start (a new profile) and on the warm start (a new browser process on the
 * profile the first start left: the service worker, the database copy and the browser's
 * code cache in place), beside the first paint of an empty page and the first card of two
 * floor pages of the same first screen, started the same way: one drawn by Vue from plain
 * elements, one in the kit's frame (application, toolbar, drawer, cards, buttons, chips).
 *
 * Nothing is evaluated in the page while it starts: a frame callback, which only looks the
 * card up (it forces no style or layout), reports through a binding of the browser's protocol.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
}
const CPU_SLOWDOWN = 4
const RUNS = 5
const LONG_TASK_MS = 50
const EMPTY_PAGE = 'bench-empty.html'
const BINDING = '__benchSeen'

/**
 * In the page from its first script on: each frame looks for the first card (and the painted
 * picture, by its inline style and by whether the page's sheet still hides it) and reports the frame it is found in; the long tasks
 * are noted as they come. After a press, the frames look for the overflow menu's entries.
 */
const WATCH = `(() => {
  const report = (what) => globalThis.${BINDING}?.(JSON.stringify({ what, at: performance.now() }))
  window.__longTasks = []
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask' })
  } catch {}
  let card = false
  let picture = false
  const frame = () => {
    if (!card && document.querySelector('#app .range-card .ayas')) (card = true), report('card')
    const host = document.getElementById('first-screen')
    if (!picture && host && !host.style.visibility && host.checkVisibility()) {
      picture = true
      requestAnimationFrame(() => report('picture'))
    }
    if (!card) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
  addEventListener('pointerdown', () => {
    const menu = () =>
      document.querySelector('.overflow-menu .v-list-item') ? report('menu') : requestAnimationFrame(menu)
    requestAnimationFrame(menu)
  }, { capture: true, once: true })
})()`

/** A browser process on the given profile, its page slowed down and watched as it starts. */
async function phoneBrowser(profile) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
    ...PHONE,
  })
  const page = context.pages()[0] ?? (await context.newPage())
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const seen = new Map()
  const waiting = new Map()
  await context.exposeBinding(BINDING, (_source, payload) => {
    const { what, at } = JSON.parse(payload)
    seen.set(what, at)
    waiting.get(what)?.(at)
  })
  await context.addInitScript(WATCH)
  /** Milliseconds from navigation start to the frame that showed it, once it comes (NaN: none within the time). */
  const when = (what, timeoutMs = 60_000) =>
    seen.has(what)
      ? Promise.resolve(seen.get(what))
      : new Promise((resolve) => {
          const timer = setTimeout(() => resolve(NaN), timeoutMs)
          waiting.set(what, (at) => (clearTimeout(timer), resolve(at)))
        })
  const visit = async (url) => {
    seen.clear()
    await page.goto(url, { waitUntil: 'commit' })
  }
  return { context, page, visit, when, seen }
}

/** Settles once the page's thread has a whole idle period: nothing more is under way. */
export const settled = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const idle = (deadline) => (deadline.timeRemaining() >= 45 ? resolve() : requestIdleCallback(idle))
        requestIdleCallback(idle)
      }),
  )

/** The long tasks of the page after the given time, read once it has settled. */
const longTasksAfter = (page, time) =>
  page.evaluate(
    ([after, longer]) =>
      window.__longTasks.filter(([start, duration]) => start >= after && duration > longer),
    [time, LONG_TASK_MS],
  )

/** How long after the live card the warm visit's blocking time is summed. */
const TBT_WINDOW_MS = 10_000

/** The blocking time of the page's long tasks from its first paint to the given time. */
const blockingFromFirstPaint = (page, until) =>
  page.evaluate(
    ([end, longer]) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      return window.__longTasks
        .filter(([start]) => start >= paint && start <= end)
        .reduce((sum, [, duration]) => sum + Math.max(0, duration - longer), 0)
    },
    [until, LONG_TASK_MS],
  )

/** The app's files the page asked for before the given time, as paths of the build. */
const resourcesBefore = (page, time) =>
  page.evaluate(
    (before) =>
      performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= before)
        .map((r) => new URL(r.name).pathname.slice(1)),
    time,
  )

/** The page's first paint, once it has come: asked for after the load, it does not hold the paint up. */
const firstPaint = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        new PerformanceObserver((list, observer) => {
          const paint = list.getEntries().find((e) => e.name === 'first-paint')
          if (!paint) return
          observer.disconnect()
          resolve(paint.startTime)
        }).observe({ type: 'paint', buffered: true }),
      ),
  )

/**
 * One page started twice, each time in a new browser process on one profile: the first
 * start, left to finish its work as a reader's would, then the warm start. Warm, the empty
 * page of another origin gives the paint baseline of the same process.
 */
export async function startTwice(url, { empty, record, worker = false } = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'))
  try {
    const cold = await phoneBrowser(profile)
    await cold.visit(url)
    const first = await cold.when('card')
    const pictureFirst = await cold.when('picture', 1)
    if (record) await record(cold.page, first, pictureFirst)
    if (worker) await cold.page.evaluate(() => navigator.serviceWorker.ready)
    await settled(cold.page)
    await cold.context.close()

    const warm = await phoneBrowser(profile)
    await warm.visit(url)
    const second = await warm.when('card')
    const pictureSecond = await warm.when('picture', 1)
    await settled(warm.page)
    // the blocking time from the first paint to a while after the live card, as the reader reads
    await warm.page.waitForFunction((until) => performance.now() >= until, second + TBT_WINDOW_MS, {
      polling: 1000,
      timeout: TBT_WINDOW_MS + 60_000,
    })
    const longTasks = await longTasksAfter(warm.page, second)
    const warmBlocking = await blockingFromFirstPaint(warm.page, second + TBT_WINDOW_MS)
    let emptyPaint = NaN
    if (empty) {
      await warm.page.goto(empty)
      emptyPaint = await firstPaint(warm.page)
    }
    await warm.context.close()
    return { first, second, pictureFirst, pictureSecond, longTasks, emptyPaint, warmBlocking }
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
}

/** A phone's slow network: 1.6 Mbps down, 750 kbps up, 150 ms of latency. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }
const SLOW_RUNS = 3

/**
 * First visits over the slow network, each in a new browser on a new profile: when sura 1
 * is readable (the painted picture, or the live card if it comes first) and when taps act
 * (the live card).
 */
async function slowFirstVisits(url, menuButton) {
  const readable = []
  const live = []
  const menu = []
  for (let run = 0; run < SLOW_RUNS; run++) {
    const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'))
    try {
      const browser = await phoneBrowser(profile)
      const cdp = await browser.context.newCDPSession(browser.page)
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK)
      const asked = Date.now()
      await browser.visit(url)
      // the reader taps the menu's button as soon as the picture is there to tap
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, MENU_TAP_MS - (Date.now() - asked))))
      await browser.page.mouse.click(menuButton.x, menuButton.y)
      const card = await browser.when('card', 120_000)
      const picture = await browser.when('picture', 1)
      readable.push(Number.isNaN(picture) ? card : Math.min(picture, card))
      live.push(card)
      menu.push(await browser.when('menu', 30_000))
      await browser.context.close()
    } finally {
      rmSync(profile, { recursive: true, force: true })
    }
  }
  return { readable: summary(readable).median, live: summary(live).median, menu: summary(menu).median }
}

/** When the slow first visit's reader taps the picture's menu button, from the navigation. */
const MENU_TAP_MS = 1700

/** The middle of the menu's button on the phone, where the picture draws it too. */
async function menuButtonOnPhone(url) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'))
  try {
    const browser = await phoneBrowser(profile)
    await browser.visit(url)
    await browser.when('card')
    const box = await browser.page.locator('#app .menu-button').boundingBox()
    await browser.context.close()
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
}

/**
 * Gzip sizes of what the first start fetches before its first card: the JS and CSS of
 * the shell and the first page, the engine's WebAssembly and the fonts.
 */
function sizes(distDir, fetched) {
  // the worker's own fetches are not in the page's timeline: the worker, its engine and the wasm
  const assets = readdirSync(join(distDir, 'assets'))
  const worker = assets.filter((name) => /^sqlite\.worker-.*\.js$/.test(name))
  const engine = worker.flatMap((name) =>
    [...readFileSync(join(distDir, 'assets', name), 'utf8').matchAll(/import\(`\.\/([^`]+)`\)/g)].map(
      (m) => m[1],
    ),
  )
  const wasm = assets.filter((name) => name.endsWith('.wasm'))
  const inWorker = new Set([...worker, ...engine, ...wasm].map((name) => `assets/${name}`))
  const files = [...new Set([...fetched, ...inWorker])].filter((name) => existsSync(join(distDir, name)))
  const gz = (ext, where = () => true) =>
    files
      .filter((f) => ext.test(f) && where(f))
      .reduce((sum, f) => sum + gzipSync(readFileSync(join(distDir, f))).length, 0)
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`
  const pageScript = files.filter((f) => /\.m?js$/.test(f) && !inWorker.has(f))
  const brotli = pageScript.reduce(
    (sum, f) => sum + brotliCompressSync(readFileSync(join(distDir, f))).length,
    0,
  )
  return {
    'JS of the page': kb(gz(/\.m?js$/, (f) => !inWorker.has(f))),
    'JS of the page, brotli': kb(brotli),
    'JS of the worker': kb(gz(/\.m?js$/, (f) => inWorker.has(f))),
    CSS: kb(gz(/\.css$/)),
    WebAssembly: kb(gz(/\.wasm$/)),
    'fonts (woff2)': kb(gz(/\.woff2?$/)),
  }
}

/** The two floor pages, built as the app is, on the texts of the app's own first screen. */
async function buildFloors(root, alias, native) {
  const floor = join(root, 'bench/floor')
  const { sura, range } = await native.firstScreen()
  const outDir = mkdtempSync(join(tmpdir(), 'bench-floor-'))
  // the kit's theme sheet, which the app's build makes from its themes
  const { module: themes } = await runnerImport(join(root, 'src/app/themes.ts'), { configFile: false })
  await build({
    configFile: false,
    logLevel: 'warn',
    root: floor,
    resolve: { alias },
    plugins: [kitThemeSheet(themes.THEME_OPTIONS)],
    define: { __FIRST_SCREEN__: JSON.stringify({ sura, range }) },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { plain: join(floor, 'plain.html'), kit: join(floor, 'kit.html') } },
    },
  })
  return outDir
}

const served = async (distDir) => {
  const app = createAppServer({ port: 0, distDir, logLevel: 'silent' })
  return { app, base: `http://127.0.0.1:${await app.listen()}` }
}

export async function startupBench({ distDir, root, alias, native }) {
  writeFileSync(join(distDir, EMPTY_PAGE), '<!doctype html><html><body><p>.</p></body></html>')
  const floorDir = await buildFloors(root, alias, native)
  const site = await served(distDir)
  const floors = await served(floorDir)
  try {
    const fetched = []
    const beforePicture = []
    const app = []
    const plain = []
    const kit = []
    // from another origin of the same server: the app's service worker would answer the
    // address with the app's own page
    const empty = `${site.base.replace('127.0.0.1', 'localhost')}/${EMPTY_PAGE}`
    for (let run = 0; run < RUNS; run++) {
      const record =
        run === 0
          ? async (page, card, picture) => {
              fetched.push(...(await resourcesBefore(page, card)))
              beforePicture.push(...(await resourcesBefore(page, picture)))
            }
          : undefined
      // the three pages in turn, so that each run's figures share the machine's moment
      app.push(await startTwice(`${site.base}/`, { empty, record, worker: true }))
      plain.push(await startTwice(`${floors.base}/plain.html`))
      kit.push(await startTwice(`${floors.base}/kit.html`))
    }
    const median = (runs, key) => summary(runs.map((r) => r[key])).median
    const t = {
      empty: median(app, 'emptyPaint'),
      first: median(app, 'first'),
      second: median(app, 'second'),
      pictureFirst: median(app, 'pictureFirst'),
      pictureSecond: median(app, 'pictureSecond'),
      plain: median(plain, 'second'),
      kit: median(kit, 'second'),
    }
    const x = (ms, by = t.empty) => `${(ms / by).toFixed(2)}x`
    console.log(`\nStart-up, phone profile 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}:`)
    console.log(`  empty page, first paint (warm)         ${t.empty.toFixed(0)} ms`)
    console.log(
      `  first card, first start                ${t.first.toFixed(0)} ms  (${x(t.first)} empty, ` +
        `${x(t.first, t.second)} the warm start)`,
    )
    console.log(
      `  first card, warm start                 ${t.second.toFixed(0)} ms  (${x(t.second)} empty; ` +
        `${x(t.second, t.plain)} the plain floor, target 1.5x; ${x(t.second, t.kit)} the kit's floor)`,
    )
    console.log(`  floor, plain Vue card, warm            ${t.plain.toFixed(0)} ms  (${x(t.plain)} empty)`)
    console.log(`  floor, the kit's frame and card, warm  ${t.kit.toFixed(0)} ms  (${x(t.kit)} empty)`)
    const shown = (ms) => `${ms.toFixed(0)} ms  (${x(ms)} empty)`
    console.log(`  first screen shown, first start        ${shown(t.pictureFirst)}`)
    console.log(`  first screen shown, warm start         ${shown(t.pictureSecond)}`)
    const counts = app.map((r) => r.longTasks.length)
    const longest = Math.max(0, ...app.flatMap((r) => r.longTasks.map(([, duration]) => duration)))
    const blocking = app.map((r) =>
      r.longTasks.reduce((sum, [, duration]) => sum + duration - LONG_TASK_MS, 0),
    )
    console.log(
      `  tasks over ${LONG_TASK_MS} ms after the first card, warm start: ${summary(counts).median} ` +
        `(runs: ${counts.join(', ')}; longest ${longest.toFixed(0)} ms, ` +
        `blocking ${summary(blocking).median.toFixed(0)} ms; target none)`,
    )
    const warmBlocking = app.map((r) => r.warmBlocking)
    console.log(
      `  warm visit, blocking time from the first paint to ${TBT_WINDOW_MS / 1000} s after the live card: ` +
        `${summary(warmBlocking).median.toFixed(0)} ms (runs: ${warmBlocking.map((b) => b.toFixed(0)).join(', ')}; target ≤ 200 ms)`,
    )
    const slow = await slowFirstVisits(`${site.base}/`, await menuButtonOnPhone(`${site.base}/`))
    const s = (ms) => `${(ms / 1000).toFixed(2)} s`
    console.log(
      `  first visit at 1.6 Mbps / 150 ms, median of ${SLOW_RUNS}: sura 1 readable ${s(slow.readable)}, ` +
        `taps act ${s(slow.live)}; the menu tapped on the picture at ${s(MENU_TAP_MS)} is drawn at ${s(slow.menu)} ` +
        `(target ≤ 2.5 s)`,
    )
    console.log('Fetched before the first card of the first start, gzip:')
    const targets = { 'JS of the page, brotli': 'target <= 100 kB', CSS: 'target <= 20 kB' }
    for (const [what, size] of Object.entries(sizes(distDir, fetched)))
      console.log(`  ${what.padEnd(28)} ${size}${targets[what] ? `  (${targets[what]})` : ''}`)
    const picture = sizes(distDir, beforePicture)
    console.log(
      `  before the painted first screen: JS of the page ${picture['JS of the page']}, CSS ${picture.CSS}`,
    )
  } finally {
    await site.app.close()
    await floors.app.close()
    rmSync(join(distDir, EMPTY_PAGE), { force: true })
    rmSync(floorDir, { recursive: true, force: true })
  }
}
