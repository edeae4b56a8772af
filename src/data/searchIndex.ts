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

/** What a statement runner needs here: the app's database handle, or a tool's adapter. */
interface Runner {
  run(sql: string, params?: readonly unknown[], budgetMs?: number): Promise<Record<string, unknown>[]>
}

/**
 * Long enough for the index of a whole release on a slow phone: it is built once per
 * update, while the reader waits for the download anyway.
 */
export const SEARCH_INDEX_BUDGET_MS = 60_000

/**
 * Replaces whatever the file holds under the index's name with an index built here from
 * the file's own texts. An index that came with a downloaded file may be stale or made
 * up, and the search trusts it to find every range that matches.
 */
export async function rebuildSearchIndex(db: Runner): Promise<void> {
  const [found] = await db.run(`select type from sqlite_master where name = ?`, [SEARCH_INDEX_TABLE])
  // dropping the table drops its triggers and, for the index itself, its shadow tables
  if (found) await db.run(`drop ${found.type === 'view' ? 'view' : 'table'} ${SEARCH_INDEX_TABLE}`)
  for (const statement of SEARCH_INDEX_STATEMENTS) await db.run(statement, [], SEARCH_INDEX_BUDGET_MS)
}
