import type { RangeWithSura } from '@/data'
import { ayaCount } from '@/reference/QuranData'

/**
 * The aya number typed in a go-to-aya field: a whole number from 1, or none. An empty
 * field, 0, a negative number or other text lead nowhere.
 */
export function parseAyaNumber(typed: string | null | undefined): number | undefined {
  const text = (typed ?? '').trim()
  if (!/^\d+$/.test(text)) return undefined
  const aya = Number(text)
  return aya >= 1 ? aya : undefined
}

/**
 * The range holding an aya, from the ranges' first ayas in reading order: an exact start
 * wins, else the range with the greatest start below the aya, else the last range.
 */
export function getRangeOfAya(
  aya: number,
  begins: readonly number[],
  ids: readonly number[],
): number | undefined {
  for (let i = 0; i < begins.length; i++) {
    if (aya === begins[i]) return ids[i]
    if (aya < begins[i]) {
      if (i > 0) return ids[i - 1]
      break
    }
  }
  return ids[ids.length - 1]
}

export interface Arrows {
  /** The id of the range before, within the sura; 0 for none. */
  prevRange: number
  /** The id of the range after, within the sura; 0 for none. */
  nextRange: number
}

/**
 * The neighbours of a range within its sura; 0 means none. The ranges of a sura have
 * consecutive ids in reading order, so the arrows never leave the sura.
 */
export function prepareArrows(record: RangeWithSura): Arrows {
  const first = record.ayas[0]?.index ?? 0
  const last = record.ayas[record.ayas.length - 1]?.index ?? 0
  const suraId = record.sura.id
  const count = suraId >= 1 && suraId <= 114 ? ayaCount(suraId) : 0
  return {
    prevRange: first > 1 ? record.range_id - 1 : 0,
    nextRange: last < count ? record.range_id + 1 : 0,
  }
}
