import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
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

async function startTimes(browser, base) {
  const first = []
  const second = []
  const empty = []
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext(PHONE)
    const page = await phonePage(context)
    first.push(await firstCard(page, `${base}/`))
    // the service worker takes over the second start
    await page.evaluate(() => navigator.serviceWorker?.ready)
    second.push(await firstCard(page, `${base}/`))
    await page.goto(`${base}/${EMPTY_PAGE}`)
    empty.push(await (await firstPaint(page)).jsonValue())
    await context.close()
  }
  return { first: summary(first).median, second: summary(second).median, empty: summary(empty).median }
}

/** Gzip sizes of what the first start loads: the entry's JS and CSS, the engine and fonts. */
function sizes(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const linked = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  const assets = readdirSync(join(distDir, 'assets')).map((name) => `assets/${name}`)
  const gz = (files) =>
    files.reduce((sum, file) => sum + gzipSync(readFileSync(join(distDir, file))).length, 0)
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`
  return {
    'initial JS': kb(gz(linked.filter((f) => f.endsWith('.js')))),
    'initial CSS': kb(gz(linked.filter((f) => f.endsWith('.css')))),
    WebAssembly: kb(gz(assets.filter((f) => f.endsWith('.wasm')))),
    'fonts (woff2)': kb(gz(assets.filter((f) => f.endsWith('.woff2')))),
  }
}

export async function startupBench({ browser, distDir }) {
  writeFileSync(join(distDir, EMPTY_PAGE), '<!doctype html><html><body><p>.</p></body></html>')
  const app = createAppServer({ port: 0, distDir })
  const port = await app.listen()
  try {
    const t = await startTimes(browser, `http://127.0.0.1:${port}`)
    console.log(`\nStart-up, phone profile 390x844, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}:`)
    console.log(`  empty page, first paint      ${t.empty.toFixed(0)} ms`)
    console.log(
      `  first card, first start      ${t.first.toFixed(0)} ms  (${(t.first / t.empty).toFixed(2)}x empty)`,
    )
    console.log(
      `  first card, second start     ${t.second.toFixed(0)} ms  (${(t.second / t.empty).toFixed(2)}x empty; target 3x)`,
    )
    console.log('Sizes, gzip:')
    for (const [what, size] of Object.entries(sizes(distDir))) console.log(`  ${what.padEnd(28)} ${size}`)
  } finally {
    await app.close()
    rmSync(join(distDir, EMPTY_PAGE), { force: true })
  }
}
