/**
 * Prerenders the first screen of "/" (sura 1, from the packaged content) into the built
 * index.html: the built app runs once in headless Chromium, on a phone and on a wide
 * window, and the screen it keeps after its first card goes into the page as JSON, for
 * the app to paint at once on a first visit. Run after `vite build`, before precompression.
 *
 *   node tools/prerender-first-screen.mjs [dist]
 *
 * Without Chromium the page is left as it is, and a first visit shows the start screen.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromiumPath, launchChromium } from './chromium.mjs'
import { createAppServer } from '../server/app.mjs'
import { FIRST_SCREEN_KEY, PRERENDERED_ID } from '../src/platform/web/firstScreenNames.mjs'
import { isMainModule } from './mainModule.mjs'

/** The Quranic script's Arabic and Latin faces and the icon font, as the build names them. */
const FIRST_SCREEN_FONTS = /^(amiri-quran-(arabic|latin)-400-normal|material-icons)-[\w-]+\.woff2$/
const WINDOWS = [
  { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
  { viewport: { width: 1280, height: 900 } },
]

/**
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {import('playwright-core').BrowserContextOptions} window
 */
async function keptScreen(browser, url, window) {
  const context = await browser.newContext(window)
  try {
    const page = await context.newPage()
    await page.goto(url)
    const kept = await page.waitForFunction((key) => localStorage.getItem(key), FIRST_SCREEN_KEY, {
      timeout: 60_000,
    })
    return JSON.parse(/** @type {string} */ (await kept.jsonValue()))
  } finally {
    await context.close()
  }
}

/**
 * The fonts the first screen draws with, asked for with the page itself: come later, they
 * would move the painted screen's text when they arrive.
 */
/** @param {string} distDir */
function fontPreloads(distDir) {
  return readdirSync(join(distDir, 'assets'))
    .filter((name) => FIRST_SCREEN_FONTS.test(name))
    .map((name) => `<link rel="preload" href="/assets/${name}" as="font" type="font/woff2" crossorigin>`)
    .join('')
}

const PAGE_ENTRY = /(\{url:"index\.html",revision:")[0-9a-f]+("\})/g

/**
 * The service worker with the page's new revision in its precache list, which names each
 * file's revision by its MD5: with the old one, installed readers would keep the page
 * without its prerendered screen. A worker whose list does not name the page exactly once,
 * in the form the service-worker plugin writes, stops the build.
 *
 * @param {string} worker the text of sw.js
 * @param {string} page the new index.html
 */
export function withPageRevision(worker, page) {
  const revision = createHash('md5').update(page).digest('hex')
  const entries = worker.match(PAGE_ENTRY)?.length ?? 0
  if (entries !== 1)
    throw new Error(
      `sw.js names index.html's revision ${entries} times, not once as {url:"index.html",revision:"…"}: ` +
        'the service-worker plugin writes its precache list another way now: change PAGE_ENTRY in tools/prerender-first-screen.mjs',
    )
  return worker.replace(PAGE_ENTRY, (_, before, after) => before + revision + after)
}

/** JSON that an HTML parser cannot end early: no "<" in it at all. */
const inScript = (/** @type {unknown} */ value) => JSON.stringify(value).replace(/</g, '\\u003c')

/** @param {string} distDir */
export async function prerenderFirstScreen(distDir) {
  // the server's notes store, which the build has no use for, in a folder of its own
  const scratch = mkdtempSync(join(tmpdir(), 'prerender-'))
  const app = createAppServer({
    port: 0,
    distDir,
    logLevel: 'silent',
    notesDb: join(scratch, 'notes.sqlite'),
    // a scratch file, even where the environment names the publisher's database
    databaseUrl: undefined,
  })
  const port = await app.listen()
  const browser = await launchChromium()
  try {
    const screens = []
    for (const window of WINDOWS) screens.push(await keptScreen(browser, `http://127.0.0.1:${port}/`, window))
    const file = join(distDir, 'index.html')
    const page = readFileSync(file, 'utf8')
      .replace('</head>', `${fontPreloads(distDir)}</head>`)
      .replace(
        '</body>',
        `<script type="application/json" id="${PRERENDERED_ID}">${inScript(screens)}</script></body>`,
      )
    const sw = join(distDir, 'sw.js')
    const worker = withPageRevision(readFileSync(sw, 'utf8'), page)
    writeFileSync(file, page)
    writeFileSync(sw, worker)
    return screens.map((screen) => screen.markup.length)
  } finally {
    await browser.close()
    await app.close()
    rmSync(scratch, { recursive: true, force: true })
  }
}

if (isMainModule(import.meta.url)) {
  const dist = resolve(process.argv[2] ?? 'dist')
  try {
    chromiumPath()
  } catch (error) {
    console.warn(`first screen not prerendered: ${/** @type {Error} */ (error).message}`)
    process.exit(0)
  }
  const sizes = await prerenderFirstScreen(dist)
  console.log(
    `first screen prerendered into index.html: ${sizes.map((n) => `${(n / 1024).toFixed(1)} kB`).join(', ')}`,
  )
}
