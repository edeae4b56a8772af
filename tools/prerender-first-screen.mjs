/**
 * Prerenders the first screen of "/" (sura 1, from the packaged content) into the built
 * index.html: the built app runs once in headless Chromium, on a phone and on a wide
 * window, and the screens it keeps after its first card go into the page as markup, in a
 * shadow root the parser builds, with the rules they draw with cut from the app's sheets:
 * the page paints them as its bytes arrive, before any script has run. The page's first
 * script, in its head, lets them show only where they fit. Run after `vite build`, before
 * precompression.
 *
 *   node tools/prerender-first-screen.mjs [dist]
 *
 * Without Chromium the page is left as it is, and a first visit shows the start screen.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import postcss from 'postcss'
import { PurgeCSS } from 'purgecss'
import { chromiumPath, launchChromium } from './chromium.mjs'
import { createAppServer } from '../server/app.mjs'
import { BUILT_HOST, BUILT_SHOWS, FIRST_SCREEN_KEY, HOST_ID } from '../src/platform/web/firstScreenNames.mjs'
import { FIRST_SCREEN_GATE, FIRST_SCREEN_GATE_HASH } from '../src/platform/web/firstScreenGate.mjs'
import { STILL_STYLE, WAITING_STYLE } from '../src/platform/web/pictureStyle.mjs'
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

/**
 * The width from which the drawer stands open beside the page, as the app's source says it:
 * the page shows the wide picture from there on.
 */
function drawerBreakpoint() {
  const source = readFileSync(new URL('../src/drawerBreakpoint.ts', import.meta.url), 'utf8')
  const found = source.match(/export const DRAWER_BREAKPOINT = (\d+)\b/)
  if (!found)
    throw new Error(
      'src/drawerBreakpoint.ts no longer says `export const DRAWER_BREAKPOINT = <number>`: ' +
        'change drawerBreakpoint() in tools/prerender-first-screen.mjs',
    )
  return Number(found[1])
}

/** What the kit's sheets give the document itself, which a shadow root gives its host. */
const DOCUMENT_SELECTORS = new Set(['html', 'body', ':root'])

/**
 * The page's sheets, split for the picture. The fonts' faces go into the page (a shadow root
 * cannot declare them); the kit's rules of the document (the inherited line height and font,
 * the root's custom properties) become its host's, so that the picture's text takes the size
 * and the lines it has in the live page; the rest stays with the picture.
 *
 * @param {string} css
 */
export function splitSheets(css) {
  const sheet = postcss.parse(css)
  const fonts = postcss.root()
  sheet.walkAtRules('font-face', (face) => {
    fonts.append(face.clone())
    face.remove()
  })
  sheet.walkRules((rule) => {
    if (rule.selectors.every((selector) => DOCUMENT_SELECTORS.has(selector.trim()))) rule.selector = ':host'
  })
  return { fonts: fonts.toString(), picture: sheet.toString() }
}

/**
 * The rules the pictures draw with, of all the sheets'. Every theme's classes stay: the app
 * dresses the picture in the reader's look, which need not be the build's.
 *
 * @param {string} css
 * @param {string[]} markups
 */
async function usedRules(css, markups) {
  const [purged] = await new PurgeCSS().purge({
    content: markups.map((raw) => ({ raw, extension: 'html' })),
    css: [{ raw: css }],
    safelist: { standard: [/^v-theme--/], greedy: [/^:host/] },
  })
  return purged.css
}

/** Markup with no "</template" in it, which would end the shadow root early. */
function inTemplate(/** @type {string} */ markup) {
  if (/<\/template/i.test(markup))
    throw new Error('the first screen holds a template: it cannot go into the page')
  return markup
}

/**
 * The controls of a picture out of the keyboard's way from the first paint on, as the app
 * keeps them: a focused picture would keep the keys from the page.
 */
const untabbable = (/** @type {string} */ markup) => markup.replaceAll('<button ', '<button tabindex="-1" ')

/**
 * The host of the pictures, in the page as the parser builds it: the phone's and the wide
 * window's in one shadow root, each shown at its widths, which the app reaches by defining
 * the host's element.
 *
 * @param {{ address: string, build: string, wide: boolean, markup: string, theme: string }[]} screens
 * @param {string} rules
 * @param {number} breakpoint
 */
function pictureHost(screens, rules, breakpoint) {
  const narrow = screens.find((screen) => !screen.wide)
  const wide = screens.find((screen) => screen.wide)
  if (!narrow || !wide) throw new Error('the prerendered screens are not one narrow and one wide')
  const layouts =
    `.first-screen-narrow, .first-screen-wide { display: contents; } .first-screen-wide { display: none; }` +
    `@media (min-width: ${breakpoint}px) { .first-screen-narrow { display: none; } .first-screen-wide { display: contents; } }`
  return (
    `<${BUILT_HOST} id="${HOST_ID}" aria-hidden="true" data-address="${narrow.address}" data-build="${narrow.build}">` +
    // closed, as the app's own pictures are: the page's queries, and the tests', find only the live page
    `<template shadowrootmode="closed"><style>${rules}${STILL_STYLE}${WAITING_STYLE}${layouts}</style>` +
    `<div class="first-screen-narrow">${inTemplate(untabbable(narrow.markup))}</div>` +
    `<div class="first-screen-wide">${inTemplate(untabbable(wide.markup))}</div></template></${BUILT_HOST}>`
  )
}

/** The entry module's script, as the bundler writes it into the page. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="(\/assets\/index-[\w-]+\.js)"><\/script>/g

/**
 * The page with its pictures: the page's first script, which lets them show and starts the
 * app, first in its head; the entry module asked for at once, for that script to run; the
 * fonts' faces and the fonts asked for with the page; the host before the app's.
 *
 * @param {string} page
 * @param {{ gate: string, fonts: string, preloads: string, host: string }} parts
 */
export function withPictures(page, { gate, fonts, preloads, host }) {
  const once = (/** @type {string} */ mark) => {
    if (page.split(mark).length !== 2) throw new Error(`index.html holds ${mark} not exactly once`)
  }
  once('<head>')
  once('</head>')
  once('<div id="app">')
  // without it the picture would show at every address, over any page
  if (!page.includes(`html:not([${BUILT_SHOWS}]) #${HOST_ID}[data-build]{display:none}`))
    throw new Error(`index.html's sheet no longer hides #${HOST_ID}[data-build] until [${BUILT_SHOWS}]`)
  const entries = page.match(ENTRY_SCRIPT)?.length ?? 0
  if (entries !== 1)
    throw new Error(
      `index.html holds ${entries} entry scripts, not one <script type="module" crossorigin src="/assets/index-….js">: ` +
        'change ENTRY_SCRIPT in tools/prerender-first-screen.mjs',
    )
  return page
    .replace(ENTRY_SCRIPT, (_, src) => `<link rel="modulepreload" crossorigin href="${src}" data-entry>`)
    .replace('<head>', `<head><script>${gate}</script>`)
    .replace('</head>', `<style>${fonts}</style>${preloads}</head>`)
    .replace('<div id="app">', `${host}<div id="app">`)
}

/**
 * The policy the build wrote must let the page's first script run: written before this step,
 * it takes the script's hash from the same module.
 *
 * @param {string} distDir
 */
function checkPolicy(distDir) {
  const policy = JSON.parse(readFileSync(join(distDir, 'content-policy.json'), 'utf8'))
  if (!policy['script-src']?.includes(FIRST_SCREEN_GATE_HASH))
    throw new Error(
      `content-policy.json does not allow the page's first script (${FIRST_SCREEN_GATE_HASH}) in script-src`,
    )
}

/** @param {string} distDir */
export async function prerenderFirstScreen(distDir) {
  checkPolicy(distDir)
  const breakpoint = drawerBreakpoint()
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
    const sheets = [...new Set(screens.flatMap((screen) => screen.sheets))]
    const css = sheets.map((path) => readFileSync(join(distDir, path), 'utf8')).join('\n')
    const { fonts, picture } = splitSheets(css)
    const theme = screens[0].theme
    if (screens.some((screen) => screen.theme !== theme))
      throw new Error('the prerendered screens were drawn in two themes')
    const markups = screens.map((screen) => screen.markup)
    const rules = await usedRules(`${picture}\n${theme}`, markups)
    const file = join(distDir, 'index.html')
    const page = withPictures(readFileSync(file, 'utf8'), {
      gate: FIRST_SCREEN_GATE,
      fonts,
      preloads: fontPreloads(distDir),
      host: pictureHost(screens, rules, breakpoint),
    })
    const sw = join(distDir, 'sw.js')
    const worker = withPageRevision(readFileSync(sw, 'utf8'), page)
    writeFileSync(file, page)
    writeFileSync(sw, worker)
    return { markup: markups.map((markup) => markup.length), css: [css.length + theme.length, rules.length] }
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
  const { markup, css } = await prerenderFirstScreen(dist)
  const kB = (/** @type {number} */ n) => `${(n / 1024).toFixed(1)} kB`
  console.log(
    `first screen prerendered into index.html: ${markup.map(kB).join(', ')} of markup, ` +
      `its rules cut from ${kB(css[0])} to ${kB(css[1])}`,
  )
}
