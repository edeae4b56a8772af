import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import desktopConfig from 'lighthouse/core/config/desktop-config.js'
import { createAppServer } from '../server/app.mjs'
import { chromiumPath } from '../tools/chromium.mjs'

/**
 * Lighthouse's performance audit of the built app, with its default simulated throttling:
 * a first visit on a phone and on a desktop, and a warm visit on the phone (the service
 * worker, the stored database and the reader's last screen kept from the visit before).
 */
const AUDITS = {
  LCP: ['largest-contentful-paint', 'ms'],
  FCP: ['first-contentful-paint', 'ms'],
  TBT: ['total-blocking-time', 'ms'],
  SI: ['speed-index', 'ms'],
  CLS: ['cumulative-layout-shift', ''],
}

const PHONE_FIRST_VISITS = 3

async function audit(port, url, { config, keepStorage = false } = {}) {
  const flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }
  if (keepStorage) flags.disableStorageReset = true
  const { lhr } = await lighthouse(url, flags, config)
  const figures = { score: Math.round((lhr.categories.performance.score ?? 0) * 100) }
  for (const [name, [id]] of Object.entries(AUDITS)) figures[name] = lhr.audits[id]?.numericValue ?? NaN
  figures.warnings = lhr.runWarnings
  return figures
}

const format = (figures) =>
  [
    `score ${String(figures.score).padStart(3)}`,
    ...Object.entries(AUDITS).map(([name, [, unit]]) =>
      unit === 'ms'
        ? `${name} ${(figures[name] / 1000).toFixed(2)} s`
        : `${name} ${figures[name].toFixed(3)}`,
    ),
  ].join('  ')

/** A Chromium of its own profile, so that each first visit starts with nothing stored. */
async function withChromium(task) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      // Chromium refuses its sandbox to root, as on a CI machine
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    return await task(chrome.port)
  } finally {
    chrome.kill()
  }
}

export async function lighthouseBench({ distDir }) {
  const app = createAppServer({ port: 0, distDir })
  const url = `http://127.0.0.1:${await app.listen()}/`
  try {
    // the phone's first visit three times, each in a fresh profile: its target holds in every run
    const runs = []
    for (let run = 1; run <= PHONE_FIRST_VISITS; run++) {
      const visits = await withChromium(async (port) => [
        [`phone, first visit ${run}`, await audit(port, url)],
        ...(run === 1 ? [['phone, warm visit', await audit(port, url, { keepStorage: true })]] : []),
      ])
      runs.push(...visits)
    }
    runs.push([
      'desktop, first visit',
      await withChromium((port) => audit(port, url, { config: desktopConfig })),
    ])
    console.log('\nLighthouse 12, performance, default simulated throttling:')
    for (const [what, figures] of runs) {
      console.log(`  ${what.padEnd(22)} ${format(figures)}`)
      for (const warning of figures.warnings) console.log(`    (${warning})`)
    }
    console.log(
      '  targets: phone score ≥ 95, LCP ≤ 2.0 s and TBT ≤ 150 ms in every first visit; desktop score ≥ 98; warm phone TBT ≤ 200 ms',
    )
  } finally {
    await app.close()
  }
}
