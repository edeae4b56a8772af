/** An entry of the page buttons: a page, or an elision mark (no page) standing for those left out. */
export interface PageEntry {
  page?: number
  active: boolean
}

const pages = (count: number, first: number): number[] => Array.from({ length: count }, (_, i) => first + i)

/**
 * The entries the page buttons show on `page` of `length` pages, at most `visible` numbered
 * ones, chosen as the kit's pagination chooses them: the first and the last page always,
 * the current one among them, and elision marks for the pages left out.
 */
export function pageEntries(page: number, length: number, visible: number): PageEntry[] {
  const entry = (at: number): PageEntry => ({ page: at, active: at === page })
  const spread = (items: (number | undefined)[]) =>
    items.map((at) => (at === undefined ? { active: false } : entry(at)))
  if (length <= 0 || visible <= 0) return []
  if (visible === 1) return [entry(page)]
  if (length <= visible) return spread(pages(length, 1))
  const even = visible % 2 === 0
  const middle = even ? visible / 2 : Math.floor(visible / 2)
  const left = even ? middle : middle + 1
  const right = length - middle
  if (left - page >= 0) return spread([...pages(Math.max(1, visible - 1), 1), undefined, length])
  if (page - right >= (even ? 1 : 0))
    return spread([1, undefined, ...pages(visible - 1, length - visible + 2)])
  const around = Math.max(1, visible - 2)
  const first = around === 1 ? page : page - Math.ceil(around / 2) + 1
  return spread([1, undefined, ...pages(around, first), undefined, length])
}
