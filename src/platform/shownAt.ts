/**
 * The address of the page that a start at `address` shows: the start page and the two
 * detours forward at once, and the forward keeps only a preview's "?platform=".
 */
export function shownAt(address: string): string {
  const url = new URL(address, 'http://app')
  const path = url.pathname.replace(/(.)\/$/, '$1')
  const preview = url.searchParams.get('platform')
  const query = preview === null ? '' : `?${new URLSearchParams({ platform: preview })}`
  const suraId = url.searchParams.get('sura_id')
  const rangeId = url.searchParams.get('range_id')
  if (path === '/' || path === '/sura') return `/sura/${encodeURIComponent(suraId ?? '1')}${query}`
  if (path === '/force-navigation' && rangeId !== null) return `/range/${encodeURIComponent(rangeId)}${query}`
  return address
}
