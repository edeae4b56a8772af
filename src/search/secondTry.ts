import { contentService, foldArabic, type ContentService, type ContentRow, type SearchCount } from '@/data'
import { platform } from '@/platform'

const HAN = /\p{Script=Han}/u
const ARABIC = /\p{Script=Arabic}/u

/** Converts traditional characters to simplified ones, off the page's thread. */
export type Simplify = (text: string) => Promise<string>

const offThread: Simplify = (text) => platform().chineseScript.simplified(text)

/**
 * The form of a text that a reader most likely meant: traditional characters written as the
 * simplified ones the content uses, and Arabic without its vowel marks and tatweel, its
 * letter forms folded as the search index folds them.
 */
export async function normalisedText(text: string, simplify: Simplify = offThread): Promise<string> {
  return foldArabic(await simplifiedText(text, simplify))
}

/** The text with traditional characters written as simplified ones. */
const simplifiedText = (text: string, simplify: Simplify): Promise<string> | string =>
  HAN.test(text) ? simplify(text) : text

/** The two searches of the content a search runs: the count and a page of rows. */
export type SearchService = Pick<ContentService, 'getSearchTotalPages' | 'getTranslationsSearchRanges'>

/** What a second try found: its text, its count and the rows of the page asked for. */
export interface SecondTry {
  /** The text searched, which the cards mark. */
  text: string
  /** The typed text in simplified characters, when it had traditional ones: what the reader is shown. */
  simplified?: string
  count: SearchCount
  rows: ContentRow[]
}

/**
 * When the typed text finds no range, the search of its normalised form, if that differs
 * and finds ranges. The typed text's own search and its count come first, so a text that
 * finds something is never searched again.
 */
export async function secondTry(
  text: string,
  page: number,
  typedCount: Promise<SearchCount>,
  service: SearchService = contentService,
  simplify: Simplify = offThread,
): Promise<SecondTry | undefined> {
  if ((await typedCount).total_ranges !== 0) return undefined
  const simplified = await simplifiedText(text, simplify)
  const normal = foldArabic(simplified)
  // a text of marks alone folds to the empty text, which would find every range; an Arabic
  // text is compared with the folded ayas, which may find it even in the form it was typed
  if (normal.trim() === '' || (normal === text && !ARABIC.test(text))) return undefined
  const [count, rows] = await Promise.all([
    service.getSearchTotalPages(normal, 'folded'),
    service.getTranslationsSearchRanges(normal, page, 'folded'),
  ])
  if (!count.total_ranges) return undefined
  return simplified === text ? { text: normal, count, rows } : { text: normal, simplified, count, rows }
}
