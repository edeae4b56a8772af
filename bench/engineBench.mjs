import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { staticApp } from '../server/static.mjs'
import { ms, ratio, summary, time } from './stats.mjs'

/** Serves a folder of built files on a free port of the loopback. */
export async function serveFolder(folder) {
  const handle = staticApp(folder)
  const server = createServer(async (req, res) => {
    if (!(await handle(req, res, new URL(req.url ?? '/', 'http://localhost')))) res.writeHead(404).end()
  })
  await new Promise((done) => server.listen(0, '127.0.0.1', done))
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((done) => server.close(done)),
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

const RUNS = { sura: 60, keystroke: 15, warmup: 5 }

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
    await page.waitForFunction(() => 'bench' in window)
    await page.evaluate(() => window.bench.ready())

    const inWorker = {
      sura: (runs) => page.evaluate((n) => window.bench.sura2(n), runs),
      keystroke: (text, runs) => page.evaluate(([t, n]) => window.bench.keystroke(t, n), [text, runs]),
    }
    const nativeSame = {
      sura: (runs) => time(native.sura2, runs),
      keystroke: (text, runs) => time(() => native.keystroke(text), runs),
    }
    const nativePlain = { keystroke: (text, runs) => time(() => native.plainKeystroke(text), runs) }

    for (const side of [inWorker, nativeSame]) await side.sura(RUNS.warmup)
    for (const text of texts)
      for (const side of [inWorker, nativeSame, nativePlain]) await side.keystroke(text, 2)

    const sura = { worker: await inWorker.sura(RUNS.sura), same: await nativeSame.sura(RUNS.sura) }
    const perText = []
    for (const text of texts) {
      perText.push({
        text,
        worker: await inWorker.keystroke(text, RUNS.keystroke),
        same: await nativeSame.keystroke(text, RUNS.keystroke),
        plain: await nativePlain.keystroke(text, RUNS.keystroke),
      })
    }
    const keystroke = Object.fromEntries(
      ['worker', 'same', 'plain'].map((side) => [side, perText.flatMap((entry) => entry[side])]),
    )
    report(sura, keystroke, perText)
    return { sura, keystroke }
  } finally {
    await context.close()
    await site.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

function report(sura, keystroke, perText) {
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

  const ratios = (a, b) => {
    const [x, y] = [summary(a), summary(b)]
    return `${ratio(x.median / y.median)} ${ratio(x.p95 / y.p95)}`
  }
  console.log('\nratios                        median     p95')
  console.log(`sura 2: worker / b-s3 same    ${ratios(sura.worker, sura.same)}   (target ≤ 2)`)
  console.log(`keystroke: worker / b-s3 same ${ratios(keystroke.worker, keystroke.same)}   (target ≤ 2)`)
  console.log(`keystroke: worker / b-s3 plain${ratios(keystroke.worker, keystroke.plain)}   (target ≤ 0.5)`)

  console.log('\nkeystroke medians by text       worker   b-s3 same  b-s3 plain')
  for (const { text, worker, same, plain } of perText) {
    const cells = [worker, same, plain].map((samples) => ms(summary(samples).median)).join(' ')
    console.log(`  ${JSON.stringify(text).padEnd(24)}${cells}`)
  }
}
