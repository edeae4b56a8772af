/**
 * The names the painted first screen goes by, shared by the app, the page's own first
 * script and the build step that prerenders it (a plain module, so that the build's Node
 * script can import it).
 */

/** The storage key of the reader's own screen, kept from the last start. */
export const FIRST_SCREEN_KEY = 'first_screen'
/** The storage key of the reader's look, which the page reads before the app does. */
export const LOOK_KEY = 'reading_look'
/** The id of the element that holds the picture while the live page is hidden below it. */
export const HOST_ID = 'first-screen'
/**
 * The element the page holds the build's picture in: a custom element, whose closed shadow
 * root, which the parser builds, only the element itself can reach.
 */
export const BUILT_HOST = 'first-screen-picture'
/** The address of the page the build draws its own picture of. */
export const BUILT_ADDRESS = '/sura/1'
/**
 * The attribute of the page's root that lets the build's picture show: without it the
 * picture in the page stays out of sight, until the app has dressed it or taken it away.
 */
export const BUILT_SHOWS = 'data-built-picture'
