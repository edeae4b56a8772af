import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createAppServer } from '../server/app.mjs'
import { encodeTone, fileName } from '../tools/build-audio-fixtures.mjs'
import { summary } from './stats.mjs'

/**
 * The recitation of a whole sura held offline: the time to download sura 2's 286 ayas from
 * the reference server's audio folder, beside the sum of their sizes (throughput) and beside
 * a floor, the same files fetched one after the other in the page without being kept; then
 * the first aya's start after a tap on play, on the downloaded sura and on one not downloaded.
 * The built app names its own recitation host: the page's requests for it are answered from
 * the local server, the same way for every figure.
 */
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }
const AYAS = 286
/** An aya's tone: about as many bytes as a short aya of a 32 kbps recitation. */
const AYA_SECONDS = 8
const RUNS = 3

// in the page before the app: the time of the last press, and when an audio element starts sounding
const WATCH = () => {
  addEventListener('pointerdown', (event) => (window.__tapAt = event.timeStamp), true)
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    this.addEventListener('playing', () => (window.__soundAt ??= performance.now()), { once: true })
    return play.call(this)
  }
}

async function phone(browser, local) {
  const context = await browser.newContext(PHONE)
  await context.route(/\/\d{6}\.mp3$/, async (route) => {
    const name = /(\d{6}\.mp3)$/.exec(route.request().url())[1]
    await route.fulfill({ response: await route.fetch({ url: `${local}/audio/${name}` }) })
  })
  const page = await context.newPage()
  await page.addInitScript(WATCH)
  return { context, page }
}

const tap = async (page, selector) => {
  const target = page.locator(selector).first()
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/** From a tap on play on sura 2's first card to the first aya sounding. */
async function firstAya(page, url) {
  await page.goto(`${url}sura/2`)
  await page.locator('#app .range .play-button').first().waitFor({ timeout: 60_000 })
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => (window.__soundAt = undefined))
  await tap(page, '#app .range .play-button')
  await page.waitForFunction(() => window.__soundAt !== undefined, null, { timeout: 30_000 })
  const started = await page.evaluate(() => window.__soundAt - window.__tapAt)
  await tap(page, '#app .range .play-button')
  return started
}

export async function recitationBench({ browser, distDir }) {
  const scratch = mkdtempSync(join(tmpdir(), 'recitation-bench-'))
  const audioDir = join(scratch, 'audio')
  mkdirSync(audioDir)
  const tone = encodeTone(440, AYA_SECONDS)
  for (let aya = 1; aya <= AYAS; aya++) writeFileSync(join(audioDir, fileName(2, aya)), tone, { flag: 'w' })
  const app = createAppServer({
    port: 0,
    distDir,
    audioDir,
    logLevel: 'silent',
    notesDb: join(scratch, 'n.sqlite'),
  })
  const url = `http://127.0.0.1:${await app.listen()}/`
  try {
    const { context, page } = await phone(browser, url.replace(/\/$/, ''))
    await page.goto(`${url}sura/2`)
    await page.locator('#app .range .play-button').first().waitFor({ timeout: 60_000 })
    let host = ''
    page.on('request', (request) => (host ||= /^(.*)\/\d{6}\.mp3$/.exec(request.url())?.[1] ?? ''))
    await tap(page, '#app .menu-button')
    await tap(page, '.reading-settings-entry')
    await tap(page, '.reading-settings .offline-entry')
    await tap(page, '.offline-choose')
    await tap(page, '.v-overlay--active .v-list-item:has-text("第二章 黄牛章")')
    await tap(page, '.offline-suras .offline-room')
    const start = Date.now()
    await tap(page, '.offline-download')
    await page.locator('.offline-held .v-list-item').waitFor({ timeout: 300_000 })
    const took = Date.now() - start
    // the floor: the same files from the same host, one after the other, read and dropped
    const floor = await page.evaluate(
      async ([base, count]) => {
        const begin = performance.now()
        for (let aya = 1; aya <= count; aya++) {
          const name = `002${String(aya).padStart(3, '0')}.mp3`
          await (await fetch(`${base}/${name}`, { cache: 'no-store', credentials: 'omit' })).arrayBuffer()
        }
        return performance.now() - begin
      },
      [host, AYAS],
    )
    const megabytes = (tone.length * AYAS) / 1_000_000
    console.log(
      `\nOffline sura: sura 2 (${AYAS} ayas, ${megabytes.toFixed(1)} MB) from a local server, phone:`,
    )
    console.log(
      `  download into the device cache ${(took / 1000).toFixed(2)} s  (${(megabytes / (took / 1000)).toFixed(1)} MB/s)`,
    )
    console.log(
      `  floor: the files fetched in turn ${(floor / 1000).toFixed(2)} s  (the download ${(took / floor).toFixed(2)}× it)`,
    )
    await page.keyboard.press('Escape')
    await page.keyboard.press('Escape')

    const held = []
    for (let run = 0; run < RUNS; run++) held.push(await firstAya(page, url))
    await context.close()
    const fresh = []
    for (let run = 0; run < RUNS; run++) {
      const cold = await phone(browser, url.replace(/\/$/, ''))
      fresh.push(await firstAya(cold.page, url))
      await cold.context.close()
    }
    const [a, b] = [summary(held).median, summary(fresh).median]
    console.log(`  first aya after a tap on play, median of ${RUNS}:`)
    console.log(`    downloaded sura      ${a.toFixed(0).padStart(5)} ms`)
    console.log(
      `    not downloaded       ${b.toFixed(0).padStart(5)} ms  (${(b / a).toFixed(2)}× the downloaded)`,
    )
  } finally {
    await app.close()
    rmSync(scratch, { recursive: true, force: true })
  }
}
