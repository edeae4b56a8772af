/**
 * The names the painted first screen goes by, shared by the app and the build step that
 * prerenders it (a plain module, so that the build's Node script can import it).
 */

/** The storage key of the reader's own screen, kept from the last start. */
export const FIRST_SCREEN_KEY = 'first_screen'
/** The id of the script element in index.html that holds the prerendered screens, as JSON. */
export const PRERENDERED_ID = 'first-screen-prerendered'
/** The id of the element that holds the picture while the live page is hidden below it. */
export const HOST_ID = 'first-screen'
