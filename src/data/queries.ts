import { SEARCH_INDEX_TABLE } from './searchIndex'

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
 * The search walks the ranges in id order and tests each range's texts once, and its
 * ayas' clean text through EXISTS, instead of once per joined aya row; the joins become
 * conditions, so every range comes once and a page stops after its last range. With the
 * index query as parameter `indexParam`, only the ranges the search index finds are tested.
 * Parameters: ?1 language code, ?2 the pattern.
 */
const indexedRanges = (param: number) =>
  `select rowid from ${SEARCH_INDEX_TABLE} where ${SEARCH_INDEX_TABLE} match ?${param}`

const searchFrom = (indexParam?: number) => `from ranges
  where ${indexParam ? `ranges.id in (${indexedRanges(indexParam)})\n    and ` : ''}exists (select 1 from suras where suras.id = ranges.sura_id)
    and exists (select 1 from ayas where ayas.range_id = ranges.id)
    and exists (select 1 from language_range join languages on languages.id = language_range.language_id
      where language_range.range_id = ranges.id and languages.iso_code = ?1
        and (language_range.ayas_translation like ?2
          or language_range.total_ayas_meaning like ?2
          or language_range.ayas_explaination like ?2
          or exists (select 1 from ayas where ayas.range_id = ranges.id and ayas.clean_text like ?2)))`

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

  /** (language, pattern[, index query]) */
  getSearchTotalPages: (indexed = false) =>
    `select count(*) as total_ranges ${searchFrom(indexed ? 3 : undefined)}`,

  /** (language, pattern, offset[, index query]) */
  searchTranslations: (indexed = false) =>
    `select ranges.id as range_id ${searchFrom(indexed ? 4 : undefined)}
  order by ranges.id limit ${SEARCH_PAGE_SIZE} offset ?3`,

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
