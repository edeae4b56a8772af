/*
 * Times the same reads on two SQLite engines, the app's worker in a browser page and
 * better-sqlite3 in this Node process, and prints their medians, 95th percentiles and ratios. The
 * bench page is built into a temporary folder, served on the loopback and opened in a fresh
 * browser context. Each side is wrapped in functions of the same shape that take a run count and
 * give samples, so one loop can warm them all up before anything is measured. The pooled keystroke
 * samples and the sura samples go back to the caller as well as to the printed tables.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { createAppServer } from '../server/app.mjs'
import { ms, ratio, summary, time } from './stats.mjs'

/** Serves a folder of built files, as the reference backend serves the app, on a free port of the loopback. */
export async function serveFolder(folder) {
  // One temporary folder stands in for the releases, the audio and the notes database, so a run
  // leaves the real ones alone.
  const data = mkdtempSync(join(tmpdir(), 'bench-data-'))
  const app = createAppServer({
    port: 0,
    host: '127.0.0.1',
    distDir: folder,
    releasesDir: data,
    audioDir: data,
    notesDb: join(data, 'notes.sqlite'),
    logLevel: 'silent',
  })
  const port = await app.listen()
  return {
    url: `http://127.0.0.1:${port}`,
    // The server stops first, because its notes database lies in the folder that is then deleted.
    close: async () => {
      await app.close()
      rmSync(data, { recursive: true, force: true })
    },
  }
}

/** The bench page, built like the app: the same worker, engine and content service. */
async function buildBenchPage(root, alias) {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-page-'))
  await build({
    configFile: false,
    logLevel: 'warn',
    root: join(root, 'bench/page'),
    resolve: { alias },
    worker: { format: 'es' },
    assetsInclude: ['**/*.sqlite'],
    build: { outDir, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0 },
  })
  return outDir
}

/**
 * Runs for each measurement. The keystroke count is for each text and each side, so four texts
 * give 60 keystroke samples a side.
 */
const RUNS = { sura: 60, keystroke: 15, warmup: 5, release: 3 }

/**
 * Benchmark 1: a sura read with its assembly and one search keystroke (count, page and
 * details) in the worker, in headless Chromium, beside better-sqlite3 on the same
 * statements and on the plain ones.
 */
export async function engineBench({ root, alias, browser, native, texts }) {
  const outDir = await buildBenchPage(root, alias)
  const site = await serveFolder(outDir)
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await page.goto(`${site.url}/`)
    // The page's script sets the global, so its presence is awaited before ready() is called on
    // it.
    await page.waitForFunction(() => 'bench' in window)
    await page.evaluate(() => window.bench.ready())

    const inWorker = {
      // The run count crosses into the page once and the repeats happen there, so the driver's own
      // messages are not paid again for each run. The count is passed as an argument because a
      // function sent to the page cannot see this module's variables.
      sura: (runs) => page.evaluate((n) => window.bench.sura2(n), runs),
      keystroke: (text, runs) => page.evaluate(([t, n]) => window.bench.keystroke(t, n), [text, runs]),
    }
    const nativeSame = {
      sura: (runs) => time(native.sura2, runs),
      keystroke: (text, runs) => time(() => native.keystroke(text), runs),
    }
    const nativePlain = { keystroke: (text, runs) => time(() => native.plainKeystroke(text), runs) }

    // These samples are thrown away; they keep first-use costs, such as preparing statements, out
    // of the figures. The plain side has no sura read and joins only for the keystrokes.
    for (const side of [inWorker, nativeSame]) await side.sura(RUNS.warmup)
    for (const text of texts)
      for (const side of [inWorker, nativeSame, nativePlain]) await side.keystroke(text, 2)

    const sura = { worker: await inWorker.sura(RUNS.sura), same: await nativeSame.sura(RUNS.sura) }
    const perText = []
    // Every measurement is awaited before the next begins, so the sides never compete for the
    // processor.
    for (const text of texts) {
      perText.push({
        text,
        worker: await inWorker.keystroke(text, RUNS.keystroke),
        same: await nativeSame.keystroke(text, RUNS.keystroke),
        plain: await nativePlain.keystroke(text, RUNS.keystroke),
      })
    }
    // Pools the samples of all texts by side, so the overall median and p95 are taken over single
    // keystrokes and not over the medians of texts.
    const keystroke = Object.fromEntries(
      ['worker', 'same', 'plain'].map((side) => [side, perText.flatMap((entry) => entry[side])]),
    )
    // The counts are only for the table, and are fetched once the keystroke timing is over.
    for (const entry of perText) entry.found = (await native.settled(entry.text)).count
    const roundTrip = await page.evaluate((n) => window.bench.roundTrip(n), RUNS.sura)
    const release = {
      worker: await page.evaluate((n) => window.bench.release(n), RUNS.release),
      same: await nativeRelease(native, RUNS.release),
    }
    report(sura, keystroke, perText, release, {
      roundTrip,
      nativeNothing: await time(native.nothing, RUNS.sura),
    })
    return { sura, keystroke }
  } finally {
    await context.close()
    await site.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

async function nativeRelease(native, runs) {
  // One copy serves both timings, the checks before the index rebuild, and is closed even when one
  // of them throws.
  const release = native.release()
  try {
    return { verify: await time(release.verify, runs), index: await time(release.index, runs) }
  } finally {
    release.close()
  }
}

function report(sura, keystroke, perText, release, { roundTrip, nativeNothing }) {
  console.log('\n== 1. Engine: the packaged database, worker in headless Chromium vs better-sqlite3 ==')
  console.log('                               median        p95')
  const line = (label, samples) => {
    const { median, p95 } = summary(samples)
    console.log(`${label.padEnd(28)}${ms(median)} ${ms(p95)}`)
  }
  line('sura 2 read, worker', sura.worker)
  line('sura 2 read, better-sqlite3', sura.same)
  line('keystroke, worker', keystroke.worker)
  line('keystroke, better-sqlite3', keystroke.same)
  line('keystroke, b-s3 plain stmts', keystroke.plain)
  // the floor of any statement in the worker, and of a keystroke twice over when it finds
  // something (its ranges, then their rows); better-sqlite3 answers in the same thread
  line('empty round trip, worker', roundTrip)
  line('empty statement, b-s3', nativeNothing)

  // Divides median by median and p95 by p95: medians of 12 ms and 8 ms give 1.5, so a figure above
  // 1 means the first side is slower.
  const ratios = (a, b) => {
    const [x, y] = [summary(a), summary(b)]
    return `${ratio(x.median / y.median)} ${ratio(x.p95 / y.p95)}`
  }
  console.log('\nratios                        median     p95')
  console.log(`sura 2: worker / b-s3 same    ${ratios(sura.worker, sura.same)}   (target ≤ 2)`)
  console.log(`keystroke: worker / b-s3 same ${ratios(keystroke.worker, keystroke.same)}   (target ≤ 2)`)
  console.log(`keystroke: worker / b-s3 plain${ratios(keystroke.worker, keystroke.plain)}   (target ≤ 0.5)`)

  console.log('\nkeystroke medians by text (count, page and details), with the ratios to each baseline:')
  console.log('  text           found     worker   b-s3 same  b-s3 plain   worker/same  worker/plain')
  for (const { text, found, worker, same, plain } of perText) {
    const [w, s, p] = [worker, same, plain].map((samples) => summary(samples).median)
    console.log(
      `  ${JSON.stringify(text).padEnd(14)}${String(found).padStart(5)} ${[w, s, p].map(ms).join(' ')}   ` +
        `${ratio(w / s)} (≤ 2) ${ratio(w / p)} (≤ 0.5)`,
    )
  }

  console.log('\nan update, once the 5 MB download is in (median of 3):   worker   b-s3')
  for (const [label, key] of [
    ['the release checks', 'verify'],
    ['its own search index, dropped and built', 'index'],
  ]) {
    // Only the median is shown here, as three samples are too few for a useful p95.
    const [w, s] = [release.worker[key], release.same[key]].map((samples) => summary(samples).median)
    console.log(`  ${label.padEnd(54)}${ms(w)} ${ms(s)}`)
  }
}
