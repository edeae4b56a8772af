import { ARABIC_LETTER_FOLDS, foldArabicLetters } from './normalize'

/**
 * A trigram index of every range's searchable texts, which the content tool builds into
 * the packaged database. It only narrows the search down: the LIKE condition still
 * decides, so the index may find too much but never too little. Each range is one row
 * (rowid = range id) holding its texts in every language and its ayas' clean text; only
 * which trigrams occur is kept, which is all a prefilter needs. Two line ends close each
 * body, so that every character of it starts a trigram: a text of one or two characters
 * is found through the trigrams that begin with it.
 *
 * The body's Arabic letters are folded (`ARABIC_LETTER_FOLDS`), and so is every text the
 * index is asked for: a text holds what it holds, folded or not, so the index still finds
 * every range the text matches, and a folded text typed with other letter forms is found
 * as cheaply as any other.
 */
export const SEARCH_INDEX_TABLE = 'range_folded_trigrams'

/**
 * The indexes of earlier files, which a rebuild drops: bodies without the two line ends,
 * then bodies whose letters are not folded.
 */
const FORMER_SEARCH_INDEXES = ['range_search', 'range_trigrams']

/** The index's trigrams with the ranges holding each, made per connection in its temporary schema. */
export const SEARCH_TERMS_TABLE = 'temp.range_folded_trigram_terms'

/** A search index as the statements use it: its table, its trigrams' table, and whether it folds. */
export interface SearchIndex {
  table: string
  terms: string
  folds: boolean
}

export const FOLDED_INDEX: SearchIndex = { table: SEARCH_INDEX_TABLE, terms: SEARCH_TERMS_TABLE, folds: true }

/**
 * The index of files made before the letters were folded, which a file downloaded by an
 * earlier version of the app still holds until the next update rebuilds it. Built the same
 * way without the folding, it still narrows a text as typed down, asked without folding; a
 * folded text it would not find, so a second try on such a file scans.
 */
export const UNFOLDED_INDEX: SearchIndex = {
  table: 'range_trigrams',
  terms: 'temp.range_trigram_terms',
  folds: false,
}

export const searchTermsStatement = (index = FOLDED_INDEX) =>
  `create virtual table if not exists ${index.terms} using fts5vocab(main, ${index.table}, instance)`

/** An SQL expression: the text of `expression` with its letters folded as `foldArabicLetters` folds them. */
export const foldedLetters = (expression: string): string =>
  ARABIC_LETTER_FOLDS.reduce((folded, [from, to]) => `replace(${folded}, '${from}', '${to}')`, expression)

export const SEARCH_INDEX_STATEMENTS: readonly string[] = [
  `create virtual table ${SEARCH_INDEX_TABLE} using fts5(body, tokenize = 'trigram', content = '', detail = 'none', columnsize = 0)`,
  `insert into ${SEARCH_INDEX_TABLE} (rowid, body)
  select ranges.id, ${foldedLetters(`concat_ws(char(10),
    (select group_concat(concat_ws(char(10), ayas_translation, total_ayas_meaning, ayas_explaination), char(10))
      from language_range where language_range.range_id = ranges.id),
    (select group_concat(clean_text, char(10)) from ayas where ayas.range_id = ranges.id))`)} || char(10, 10)
  from ranges`,
  // one segment in place of the many the insert leaves: a fifth smaller, and read at once
  `insert into ${SEARCH_INDEX_TABLE} (${SEARCH_INDEX_TABLE}) values ('optimize')`,
]

export const searchIndexPresence = (index = FOLDED_INDEX) =>
  `select 1 from sqlite_master where type = 'table' and name = '${index.table}'`

const quoted = (token: string) => `"${token.replaceAll('"', '""')}"`

/**
 * The index query for a search text, or none when the text has no run of three
 * characters between its wildcards, which the trigrams cannot narrow down. A range that
 * the LIKE pattern matches holds each such run inside one of its texts, so it holds every
 * trigram of the run; the index's case folding only widens what it finds. LIKE reads its
 * pattern up to a NUL (a pasted text may hold one), so only the runs before it count; a
 * NUL inside the index query would end it in the middle of a token. The text's letters
 * are folded as the body's are.
 */
export function searchIndexQuery(text: string, folds = true): string | undefined {
  const trigrams = new Set<string>()
  for (const run of (folds ? foldArabicLetters(text) : text).split('\0')[0].split(/[%_]/)) {
    const chars = Array.from(run)
    for (let i = 0; i + 3 <= chars.length; i++) trigrams.add(chars.slice(i, i + 3).join(''))
  }
  return trigrams.size ? [...trigrams].map(quoted).join(' AND ') : undefined
}

/**
 * The trigrams that begin with a text of one or two characters lie from the text itself up
 * to, not including, the text (its letters folded, as the body's are) with its last
 * character raised by one. None for a text the index's case folding could change (it holds
 * cased letters), for one with wildcards or a NUL, and for a single character other than an ideograph: a letter of an alphabet begins so many
 * trigrams that reading them costs more than the scan they would spare.
 */
export function searchTermsRange(typed: string, folds = true): [from: string, to: string] | undefined {
  const text = folds ? foldArabicLetters(typed) : typed
  const chars = Array.from(text)
  if (chars.length < 1 || chars.length > 2 || /[%_\0]/.test(text)) return undefined
  if (text.toLowerCase() !== text || text.toUpperCase() !== text) return undefined
  if (chars.length === 1 && !/\p{Script=Han}/u.test(text)) return undefined
  const last = chars.pop()!.codePointAt(0)!
  // the code after the last character, past the surrogates, which no text holds
  const next = last === 0xd7ff ? 0xe000 : last + 1
  return next > 0x10ffff ? undefined : [text, chars.join('') + String.fromCodePoint(next)]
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
  for (const name of [SEARCH_INDEX_TABLE, ...FORMER_SEARCH_INDEXES]) {
    const [found] = await db.run(`select type from sqlite_master where name = ?`, [name])
    // dropping the table drops its triggers and, for the index itself, its shadow tables
    if (found) await db.run(`drop ${found.type === 'view' ? 'view' : 'table'} ${name}`)
  }
  for (const statement of SEARCH_INDEX_STATEMENTS) await db.run(statement, [], SEARCH_INDEX_BUDGET_MS)
}
