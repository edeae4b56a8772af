import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { createAppServer } from '../server/app.mjs'
import { summary } from './stats.mjs'

/**
 * Start-up on a phone profile: the time from navigation to the first range card of
 * sura 1, on the first start (empty storage) and the second (service worker and the
 * database copy in place), beside the first paint of an empty page of the same build.
 */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
}
const CPU_SLOWDOWN = 4
const RUNS = 5
const EMPTY_PAGE = 'bench-empty.html'

async function phonePage(context) {
  const page = await context.newPage()
  await page.addInitScript(PICTURE_WATCH)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return page
}

const firstPaint = (page) =>
  page.waitForFunction(
    () => performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime,
  )

/** Milliseconds from navigation start to the first range card on screen. */
async function firstCard(page, url) {
  await page.goto(url, { waitUntil: 'commit' })
  const handle = await page.waitForFunction(
    () => (document.querySelector('.range-card .ayas') ? performance.now() : 0),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  )
  return handle.jsonValue()
}

/**
 * Milliseconds from navigation start to the frame after the painted first screen came into
 * the page and was shown, the picture the app paints before its live page; NaN when none came.
 */
const PICTURE_WATCH = () => {
  new MutationObserver((_, observer) => {
    const host = document.getElementById('first-screen')
    if (!host || getComputedStyle(host).visibility !== 'visible') return
    observer.disconnect()
    requestAnimationFrame(() => (window.pictureShown = performance.now()))
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
}
const pictureShown = (page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => resolve(window.pictureShown ?? NaN))),
  )

/** Settles once the page's thread has a whole idle period: nothing more is under way. */
const settled = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const idle = (deadline) => (deadline.timeRemaining() >= 45 ? resolve() : requestIdleCallback(idle))
        requestIdleCallback(idle)
      }),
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

async function startTimes(browser, base, fetched, beforePicture) {
  const first = []
  const second = []
  const empty = []
  const painted = { first: [], second: [] }
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext(PHONE)
    const page = await phonePage(context)
    first.push(await firstCard(page, `${base}/`))
    painted.first.push(await pictureShown(page))
    if (run === 0) {
      fetched.push(...(await resourcesBefore(page, first[0])))
      beforePicture.push(...(await resourcesBefore(page, painted.first[0])))
    }
    // the service worker takes over the second start, which comes once the first has done
    // its work, as a reader's next start does
    await page.evaluate(() => navigator.serviceWorker?.ready)
    await settled(page)
    second.push(await firstCard(page, `${base}/`))
    painted.second.push(await pictureShown(page))
    // from another origin of the same server: the app's service worker would answer the
    // address with the app's own page
    await page.goto(`${base.replace('127.0.0.1', 'localhost')}/${EMPTY_PAGE}`)
    empty.push(await (await firstPaint(page)).jsonValue())
    await context.close()
  }
  return {
    first: summary(first).median,
    second: summary(second).median,
    empty: summary(empty).median,
    paintedFirst: summary(painted.first).median,
    paintedSecond: summary(painted.second).median,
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
  return {
    'JS of the page': kb(gz(/\.m?js$/, (f) => !inWorker.has(f))),
    'JS of the worker': kb(gz(/\.m?js$/, (f) => inWorker.has(f))),
    CSS: kb(gz(/\.css$/)),
    WebAssembly: kb(gz(/\.wasm$/)),
    'fonts (woff2)': kb(gz(/\.woff2?$/)),
  }
}

/** A phone's slow network: 1.6 Mbps down, 750 kbps up, 150 ms of latency. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 }
const SLOW_RUNS = 3

/**
 * When the page's picture came and when it went, the live page standing with its first
 * card: the reader can read from the first, and taps act from the second.
 */
const STANDING_WATCH = () => {
  const marks = (window.standing = {})
  new MutationObserver(() => {
    const host = document.getElementById('first-screen')
    if (host && marks.painted === undefined && getComputedStyle(host).visibility === 'visible')
      marks.painted = performance.now()
    if (!host && marks.live === undefined && document.querySelector('#app .range-card .ayas'))
      marks.live = performance.now()
  }).observe(document, { childList: true, subtree: true, attributes: true })
}

/** First visits of sura 1 over the given network: medians of sura 1 readable and of taps acting. */
async function firstVisit(browser, base, network) {
  const readable = []
  const live = []
  for (let run = 0; run < SLOW_RUNS; run++) {
    const context = await browser.newContext(PHONE)
    const page = await phonePage(context)
    await page.addInitScript(STANDING_WATCH)
    const cdp = await context.newCDPSession(page)
    if (network) await cdp.send('Network.emulateNetworkConditions', network)
    await page.goto(`${base}/`, { waitUntil: 'commit' })
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 120_000 })
    const marks = await page.waitForFunction(() => window.standing.live !== undefined && window.standing)
    const { painted, live: stood } = await marks.jsonValue()
    readable.push(painted ?? stood)
    live.push(stood)
    await context.close()
  }
  return { readable: summary(readable).median, live: summary(live).median }
}

export async function startupBench({ browser, distDir }) {
  writeFileSync(join(distDir, EMPTY_PAGE), '<!doctype html><html><body><p>.</p></body></html>')
  const app = createAppServer({ port: 0, distDir })
  const port = await app.listen()
  try {
    const fetched = []
    const beforePicture = []
    const t = await startTimes(browser, `http://127.0.0.1:${port}`, fetched, beforePicture)
    console.log(`\nStart-up, phone profile 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}:`)
    console.log(`  empty page, first paint      ${t.empty.toFixed(0)} ms`)
    console.log(
      `  first card, first start      ${t.first.toFixed(0)} ms  (${(t.first / t.empty).toFixed(2)}x empty, ` +
        `${(t.first / t.second).toFixed(2)}x the second start; target 1.5x)`,
    )
    console.log(
      `  first card, second start     ${t.second.toFixed(0)} ms  (${(t.second / t.empty).toFixed(2)}x empty; target 2x)`,
    )
    // the first screen painted from markup, before the live page draws its card
    const shown = (ms) => `${ms.toFixed(0)} ms  (${(ms / t.empty).toFixed(2)}x empty)`
    console.log(`  first screen shown, first    ${shown(t.paintedFirst)}`)
    console.log(`  first screen shown, second   ${shown(t.paintedSecond)}`)
    console.log('Fetched before the first card of the first start, gzip:')
    const targets = { 'JS of the page': 'target <= 110 kB', CSS: 'target <= 20 kB' }
    for (const [what, size] of Object.entries(sizes(distDir, fetched)))
      console.log(`  ${what.padEnd(28)} ${size}${targets[what] ? `  (${targets[what]})` : ''}`)
    const picture = sizes(distDir, beforePicture)
    console.log(
      `  before the painted first screen: JS of the page ${picture['JS of the page']}, CSS ${picture.CSS}`,
    )
    const base = `http://127.0.0.1:${port}`
    const [slow, fast] = [await firstVisit(browser, base, SLOW_NETWORK), await firstVisit(browser, base)]
    const s = (ms) => `${(ms / 1000).toFixed(2)} s`
    console.log(
      `First visit, median of ${SLOW_RUNS}: sura 1 readable / taps act (the picture stands between)`,
    )
    console.log(
      `  at 1.6 Mbps / 150 ms          ${s(slow.readable)} / ${s(slow.live)}  (target: taps act within 2.5 s)`,
    )
    console.log(`  unthrottled                   ${s(fast.readable)} / ${s(fast.live)}`)
  } finally {
    await app.close()
    rmSync(join(distDir, EMPTY_PAGE), { force: true })
  }
}
