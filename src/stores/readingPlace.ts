import { ayaCount, SURA_COUNT } from '@/reference/QuranData'
import { storedValue } from './storedValue'

/** Where the reader was: a sura and the aya nearest the top of the screen. */
export interface ReadingPlace {
  sura: number
  aya: number
}

/** Whether a sura and aya name an aya of the book. */
export const isAyaOfBook = (sura: unknown, aya: unknown): boolean =>
  Number.isInteger(sura) &&
  (sura as number) >= 1 &&
  (sura as number) <= SURA_COUNT &&
  Number.isInteger(aya) &&
  (aya as number) >= 1 &&
  (aya as number) <= ayaCount(sura as number)

export const isReadingPlace = (value: unknown): value is ReadingPlace =>
  typeof value === 'object' &&
  value !== null &&
  isAyaOfBook((value as ReadingPlace).sura, (value as ReadingPlace).aya)

/** The place of the last reading; none until the reader has read somewhere. */
export const readingPlace = storedValue<ReadingPlace | null>({
  key: 'readingPlace',
  version: 1,
  guard: isReadingPlace,
  fallback: () => null,
})

/** Where every start stands anyway, so it is never offered as a place to go back to. */
export const isStartPlace = (place: ReadingPlace): boolean => place.sura === 1 && place.aya === 1
