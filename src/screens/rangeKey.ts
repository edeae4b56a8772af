/**
 * The parameter of a single range address: a range id, or a juz-start key such as
 * "sura2-aya142" (sura 2, aya 142).
 */
export type RangeKey = { kind: 'range'; id: string } | { kind: 'juzStart'; sura: string; aya: string }

/** Any key holding "sura" is a juz-start key; the pieces stay text, as typed in the address. */
export function readRangeKey(key: string): RangeKey {
  if (!key.includes('sura')) return { kind: 'range', id: key }
  const [sura = '', aya = ''] = key.replace('sura', '').replace('aya', '').split('-')
  return { kind: 'juzStart', sura, aya }
}

/** The key the drawer builds for a juz start. */
export const juzStartKey = (row: readonly number[]): string => `sura${row[0]}-aya${row[1]}`

/** Whether an address parameter is exactly the start key of this juz row, compared as numbers. */
export function isJuzStartKeyOf(key: unknown, row: readonly number[]): boolean {
  if (typeof key !== 'string' || !key.includes('sura') || !key.includes('aya')) return false
  const read = readRangeKey(key)
  return read.kind === 'juzStart' && Number(read.sura) === row[0] && Number(read.aya) === row[1]
}
