import { FOLDED_INDEX, foldedLetters, type SearchIndex } from './searchIndex'

/**
 * Statement builders. Every statement orders ranges by id and their ayas by number:
 * cards show ayas in that order, the recitation follows it, and search pages rely on
 * a stable order so that they neither overlap nor leave a range out.
 */

const rangeJoin = (withTitles: boolean) => `from ranges
  join suras on suras.id = ranges.sura_id${withTitles ? '\n  join introductions on introductions.sura_id = suras.id' : ''}
  join language_range on language_range.range_id = ranges.id
  join languages on languages.id = language_range.language_id
  join ayas on ayas.range_id = ranges.id`

const rangeColumns = `ranges.id as range_id, language_range.ayas_subject, language_range.ayas_translation,
  language_range.ayas_explaination, language_range.total_ayas_meaning, suras.id as sura_id`

const rangeWithSuraColumns = `${rangeColumns}, suras.decorated_name as sura_decorated_name,
  suras.name as sura_name, introductions.title as intro_title, ayas.text as aya_text, ayas."index" as aya_index`

const byRangeAndAya = 'order by ranges.id, ayas."index"'

/**
 * How a text is tested: as the LIKE pattern "%text%", or, for a text with no wildcard,
 * no ASCII letter and no NUL, for which LIKE compares character by character and exactly,
 * as a plain substring (`instr`), which finds the same texts sooner. A text in Arabic
 * script is looked for in the ayas' clean text first, any other in the range's texts
 * first: the order of the tests only changes how soon a range is found.
 */
export interface SearchForm {
  substring: boolean
  ayasFirst: boolean
  /**
   * What narrows the ranges down: the search index's query (parameter 3), the range of
   * its trigrams that begin with the text (parameters 3 and 4), or nothing.
   */
  index: 'none' | 'query' | 'terms'
  /**
   * The ayas' clean text is compared with its letters folded (`foldArabicLetters`): the
   * second try of a folded Arabic text, never the search of a text as typed.
   */
  folded: boolean
}

const ARABIC_SCRIPT = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/

export function searchForm(text: string, index: SearchForm['index'], folded = false): SearchForm {
  const arabic = ARABIC_SCRIPT.test(text)
  return { substring: !/[%_A-Za-z\0]/.test(text), ayasFirst: arabic, index, folded: folded && arabic }
}

/** The value bound as parameter 2 for the form. */
export const searchParameter = (text: string, form: SearchForm) => (form.substring ? text : `%${text}%`)

/**
 * Past this many (trigram, range) pairs that begin with a short text, reading them costs
 * more than the scan they would spare: so frequent a text is found early in most ranges.
 */
const TERMS_WORTH_READING = 1000

/** What narrows the ranges down, for each way the index is asked. */
function narrowedBy({ table, terms }: SearchIndex): Record<SearchForm['index'], string> {
  const termsFrom = `from ${terms} where term >= ?3 and term < ?4`
  return {
    none: '',
    query: `ranges.id in (select rowid from ${table} where ${table} match ?3)\n    and `,
    // the pairs are counted once, up to the bound, before any range is tested
    terms: `((select count(*) from (select 1 ${termsFrom} limit ${TERMS_WORTH_READING})) = ${TERMS_WORTH_READING}
      or ranges.id in (select doc ${termsFrom}))\n    and `,
  }
}

/**
 * The search walks the ranges in id order and tests each range's texts once, and its
 * ayas' clean text through EXISTS, instead of once per joined aya row; the joins become
 * conditions, so every range comes once. A text looked for in the ayas first finds most
 * ranges there, and tests their texts in the language only when no aya has it.
 * Parameters: ?1 language code, ?2 the text or pattern, then what the index takes.
 */
function searchFrom({ substring, ayasFirst, index, folded }: SearchForm, searchIndex: SearchIndex): string {
  const test = (column: string) => (substring ? `instr(${column}, ?2) > 0` : `${column} like ?2`)
  const inTexts = ['ayas_translation', 'total_ayas_meaning', 'ayas_explaination']
    .map((column) => test(`language_range.${column}`))
    .join('\n          or ')
  const cleanText = folded ? foldedLetters('ayas.clean_text') : 'ayas.clean_text'
  const inAyas = `exists (select 1 from ayas where ayas.range_id = ranges.id and ${test(cleanText)})`
  const inLanguage = (condition: string) => `exists (select 1 from language_range
      where language_range.range_id = ranges.id
        and language_range.language_id in (select id from languages where iso_code = ?1)${condition})`
  const hasAyas = 'exists (select 1 from ayas where ayas.range_id = ranges.id)'
  // an aya that has the text is also the aya the range needs
  const found = ayasFirst
    ? `${inLanguage('')}\n    and (${inAyas}\n      or ${hasAyas} and ${inLanguage(`\n        and (${inTexts})`)})`
    : `${hasAyas}\n    and ${inLanguage(`\n        and (${inTexts}\n          or ${inAyas})`)}`
  return `from ranges
  where ${narrowedBy(searchIndex)[index]}exists (select 1 from suras where suras.id = ranges.sura_id)
    and ${found}`
}

export const SEARCH_PAGE_SIZE = 5

export const RangeQueries = {
  /** (language, sura number) */
  retrieveBySuraId: () => `select ${rangeColumns}, ayas.text as aya_text, ayas."index" as aya_index
  ${rangeJoin(false)}
  where languages.iso_code = ? and suras.id = ?
  ${byRangeAndAya}`,

  /** (language, range id) */
  getSingleRange: () => `select ${rangeWithSuraColumns}
  ${rangeJoin(true)}
  where languages.iso_code = ? and ranges.id = ?
  ${byRangeAndAya}`,

  /**
   * (language, text or pattern[, what the index takes]): every matching range, in id order. The
   * count and every page of a text come from this one scan.
   */
  searchRangeIds: (
    form: SearchForm,
    index = FOLDED_INDEX,
  ) => `select ranges.id as range_id ${searchFrom(form, index)}
  order by ranges.id`,

  /** (language, ...range ids): one bound parameter per id. */
  retrieveByRangeIdsWithSuras: (idCount: number) => `select ${rangeWithSuraColumns}
  ${rangeJoin(true)}
  where languages.iso_code = ? and ranges.id in (${Array(idCount).fill('?').join(',')})
  ${byRangeAndAya}`,
}

export const SuraQueries = {
  /** (sura number) */
  getSingleSura:
    () => `select suras.id, suras.name, suras.decorated_name, introductions.title, introductions.intro
  from suras join introductions on introductions.sura_id = suras.id
  where suras.id = ?
  order by introductions.id`,
}

export const JuzQueries = {
  /** (sura number, aya number) */
  juzStarterRangeId: () => 'select range_id from ayas where sura_id = ? and "index" = ? order by id',
}
