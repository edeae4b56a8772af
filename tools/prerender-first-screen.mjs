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

/** The Quranic script's Arabic and Latin faces and the icon font, as the build names them. */
const FIRST_SCREEN_FONTS = /^(amiri-quran-(arabic|latin)-400-normal|material-icons)-[\w-]+\.woff2$/
const WINDOWS = [
  { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true },
  { viewport: { width: 1280, height: 900 } },
]

async function keptScreen(browser, url, window) {
  const context = await browser.newContext(window)
  try {
    const page = await context.newPage()
    await page.goto(url)
    const kept = await page.waitForFunction((key) => localStorage.getItem(key), FIRST_SCREEN_KEY, {
      timeout: 60_000,
    })
    return JSON.parse(await kept.jsonValue())
  } finally {
    await context.close()
  }
}

/**
 * The fonts the first screen draws with, asked for with the page itself: come later, they
 * would move the painted screen's text when they arrive.
 */
function fontPreloads(distDir) {
  return readdirSync(join(distDir, 'assets'))
    .filter((name) => FIRST_SCREEN_FONTS.test(name))
    .map((name) => `<link rel="preload" href="/assets/${name}" as="font" type="font/woff2" crossorigin>`)
    .join('')
}

/** JSON that an HTML parser cannot end early: no "<" in it at all. */
const inScript = (value) => JSON.stringify(value).replace(/</g, '\\u003c')

export async function prerenderFirstScreen(distDir) {
  // the server's notes store, which the build has no use for, in a folder of its own
  const scratch = mkdtempSync(join(tmpdir(), 'prerender-'))
  const app = createAppServer({
    port: 0,
    distDir,
    logLevel: 'silent',
    notesDb: join(scratch, 'notes.sqlite'),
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
    writeFileSync(file, page)
    // the service worker's precache names each file's revision by its MD5
    const sw = join(distDir, 'sw.js')
    const revision = createHash('md5').update(page).digest('hex')
    writeFileSync(
      sw,
      readFileSync(sw, 'utf8').replace(
        /(\{url:"index\.html",revision:")[0-9a-f]+("\})/,
        (_, before, after) => before + revision + after,
      ),
    )
    return screens.map((screen) => screen.markup.length)
  } finally {
    await browser.close()
    await app.close()
    rmSync(scratch, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = resolve(process.argv[2] ?? 'dist')
  try {
    chromiumPath()
  } catch (error) {
    console.warn(`first screen not prerendered: ${error.message}`)
    process.exit(0)
  }
  const sizes = await prerenderFirstScreen(dist)
  console.log(
    `first screen prerendered into index.html: ${sizes.map((n) => `${(n / 1024).toFixed(1)} kB`).join(', ')}`,
  )
}
