import { createHash } from 'node:crypto'
import { DB_VERSION_KEY, PACKAGED_VERSION } from '#server/contentFiles.mjs'
import { BUILT_ADDRESS, BUILT_SHOWS, FIRST_SCREEN_KEY, LOOK_KEY } from './firstScreenNames.mjs'

const NAMES = {
  shows: BUILT_SHOWS,
  address: BUILT_ADDRESS,
  screenKey: FIRST_SCREEN_KEY,
  lookKey: LOOK_KEY,
  versionKey: DB_VERSION_KEY,
  version: PACKAGED_VERSION,
  // a page in a hidden tab paints no frame
  startWithoutPaintMs: 200,
}

/**
 * The page's first script, inline in its head: it decides, before the first paint, whether
 * the build's picture in the page may show. It shows at once only where nothing the app reads
 * later could change it: at the start address (the start page and its detour forward to sura 1,
 * as the app reads them), for a reader with no kept screen, no look of their own and the
 * packaged content. Everywhere else it stays hidden for the app to decide.
 *
 * It also starts the app, whose entry module the page asks for at once (a module preload)
 * but runs only once the page is parsed, as a module script would: where the picture shows,
 * after the browser has painted it, since the entry's first work (and the layout it asks for)
 * would otherwise hold the picture back; a hidden page that paints nothing starts it soon all
 * the same.
 *
 * Text, not a function's source, so that every tool that reads it (the build's settings, the
 * prerender, the tests) hashes the very bytes the page holds.
 */
export const FIRST_SCREEN_GATE = String.raw`(function (names) {
  var url = new URL(location.href)
  var path = url.pathname.replace(/(.)\/$/, '$1')
  var query = url.searchParams
  var atStart =
    path === '/' || path === '/sura'
      ? (query.get('sura_id') ?? '1') === '1' && !query.has('platform')
      : url.pathname + url.search === names.address
  try {
    var stored = localStorage
    if (
      atStart &&
      stored.getItem(names.screenKey) === null &&
      stored.getItem(names.lookKey) === null &&
      (stored.getItem(names.versionKey) ?? names.version) === names.version
    )
      document.documentElement.setAttribute(names.shows, '')
  } catch (refused) {
    // no storage to read: the app decides
  }
  var started = false
  var start = function () {
    var entry = document.querySelector('link[rel="modulepreload"][data-entry]')
    if (started || !entry) return
    started = true
    var script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = entry.href
    document.head.append(script)
  }
  document.addEventListener('DOMContentLoaded', function () {
    if (!document.documentElement.hasAttribute(names.shows)) return start()
    requestAnimationFrame(function () {
      setTimeout(start)
    })
    setTimeout(start, names.startWithoutPaintMs)
  })
})(${JSON.stringify(NAMES)})`

/** The script's hash, as the page's Content-Security-Policy allows it in `script-src`. */
export const FIRST_SCREEN_GATE_HASH = `'sha256-${createHash('sha256').update(FIRST_SCREEN_GATE).digest('base64')}'`
