/**
 * A trigram index of every range's searchable texts, which the content tool builds into
 * the packaged database. It only narrows the search down: the LIKE condition still
 * decides, so the index may find too much but never too little. Each range is one row
 * (rowid = range id) holding its texts in every language and its ayas' clean text; only
 * which trigrams occur is kept, which is all a prefilter needs.
 */
export const SEARCH_INDEX_TABLE = 'range_search'

export const SEARCH_INDEX_STATEMENTS: readonly string[] = [
  `create virtual table ${SEARCH_INDEX_TABLE} using fts5(body, tokenize = 'trigram', content = '', detail = 'none', columnsize = 0)`,
  `insert into ${SEARCH_INDEX_TABLE} (rowid, body)
  select ranges.id, concat_ws(char(10),
    (select group_concat(concat_ws(char(10), ayas_translation, total_ayas_meaning, ayas_explaination), char(10))
      from language_range where language_range.range_id = ranges.id),
    (select group_concat(clean_text, char(10)) from ayas where ayas.range_id = ranges.id))
  from ranges`,
]

export const searchIndexPresence = () =>
  `select 1 from sqlite_master where type = 'table' and name = '${SEARCH_INDEX_TABLE}'`

const quoted = (token: string) => `"${token.replaceAll('"', '""')}"`

/**
 * The index query for a search text, or none when the text has no run of three
 * characters between its wildcards, which the trigrams cannot narrow down. A range that
 * the LIKE pattern matches holds each such run inside one of its texts, so it holds every
 * trigram of the run; the index's case folding only widens what it finds.
 */
export function searchIndexQuery(text: string): string | undefined {
  const trigrams = new Set<string>()
  for (const run of text.split(/[%_]/)) {
    const chars = Array.from(run)
    for (let i = 0; i + 3 <= chars.length; i++) trigrams.add(chars.slice(i, i + 3).join(''))
  }
  return trigrams.size ? [...trigrams].map(quoted).join(' AND ') : undefined
}
