import type { RouteLocationRaw, Router } from 'vue-router'

/** The platforms that open the page of a shared link; the device shells start at "/". */
const DEEP_LINKS = new Set(['web', 'browser'])

/** Whether the platform opens the page of the address it was started at. */
export const opensOwnAddress = (platformId: string) => DEEP_LINKS.has(platformId.toLowerCase())

/**
 * Where the router starts: on the web a shared link ("/range/12", "/sura/2") opens its own
 * page; elsewhere, and for an address of no page, the app starts at "/" and goes to sura 1.
 */
export function firstAddress(router: Router, platformId: string): RouteLocationRaw | undefined {
  const shown = router.resolve(router.options.history.location)
  if (opensOwnAddress(platformId) && shown.matched.length) return undefined
  // the query keeps a preview's "?platform=" for a reload
  return { path: '/', query: shown.query }
}
