// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { forQuranicFont, normalizeArabic } from '@/data/normalize'
import { QuranData } from '@/reference/QuranData'
import { chapters } from './quranJson'

// The file is built by the global setup before any test runs.
const file = fileURLToPath(new URL('../../src/assets/mushaf.sqlite', import.meta.url))
/**
 * `fileMustExist` makes a missing file an error here, and `readonly` keeps the tests from changing
 * the file the app ships.
 */
const db = new Database(file, { readonly: true, fileMustExist: true })
afterAll(() => db.close())

const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]
/**
 * Gives undefined when no row matches, although the type says T, so use it for queries that must
 * find a row.
 */
const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T
const ids = (sql: string, ...params: unknown[]) => all<{ id: number }>(sql, ...params).map((r) => r.id)

/**
 * Yields one row per aya and language of a range, so a range of seven ayas appears seven times;
 * queries that want ranges or suras add `distinct`. Being inner joins, they drop a range that
 * lacks ayas or a language row.
 */
const RANGE_JOIN = `from ranges
  inner join suras on ranges.sura_id = suras.id
  inner join language_range on ranges.id = language_range.range_id
  inner join languages on language_range.language_id = languages.id
  inner join ayas on ranges.id = ayas.range_id`
const SEARCH = `languages.iso_code = 'zh' and (ayas.clean_text like @q or language_range.ayas_translation like @q
  or language_range.total_ayas_meaning like @q or language_range.ayas_explaination like @q)`

describe('the packaged content database', () => {
  it('holds every sura, aya, ruku range, Chinese text and introduction once', () => {
    // A table name cannot be a bound parameter, so it is put into the text; the names come from
    // the fixed list below.
    const count = (table: string) => one<{ n: number }>(`select count(*) as n from ${table}`).n
    expect(['suras', 'ayas', 'ranges', 'language_range', 'introductions'].map(count)).toEqual([
      114, 6236, 556, 556, 114,
    ])
    expect(all('select id, name, iso_code from languages')).toEqual([
      { id: 1, name: 'Chinese', iso_code: 'zh' },
    ])
    expect(all('select key, value from configurations')).toEqual([{ key: 'database_version', value: '1' }])
  })

  it('describes each sura as the reference table does', () => {
    const rows = all<Record<string, string | number>>('select * from suras order by id')
    rows.forEach((r, i) => {
      // The reference table counts suras from 1 and the rows from 0, hence `i + 1`. The two gaps
      // skip fields that are not compared.
      const [start, ayas, order, rukus, name, , , type] = QuranData.Sura[i + 1]
      expect(r, `sura ${i + 1}`).toMatchObject({ id: i + 1, start, ayas, order, rukus, name, type })
      expect(r.decorated_name).toBe(`سُورَةُ ${name}`)
    })
  })

  it('numbers the ranges without gaps, in reading order, each sura covered from its first aya to its last', () => {
    const ranges = all<{ id: number; sura_id: number; index_from: number; index_to: number }>(
      'select id, sura_id, index_from, index_to from ranges order by id',
    )
    expect(ranges.map((r) => r.id)).toEqual(Array.from({ length: 556 }, (_, i) => i + 1))
    ranges.forEach((r, i) => {
      const prev = ranges[i - 1]
      const sameSura = prev?.sura_id === r.sura_id
      // For the first range `prev` is undefined, so the expected sura is 0 + 1 = 1. Later, a
      // change of sura must go up by exactly one, which rules out a skipped or repeated sura.
      if (!sameSura) expect(r.sura_id, `range ${r.id}`).toBe((prev?.sura_id ?? 0) + 1)
      // Within a sura a range starts right after the one before: the first range of sura 2 ends at
      // aya 7, so the next must start at 8. A new sura starts again at 1.
      expect(r.index_from, `range ${r.id}`).toBe(sameSura ? prev.index_to + 1 : 1)
      expect(r.index_to, `range ${r.id}`).toBeGreaterThanOrEqual(r.index_from)
      // Past the last row `ranges[i + 1]` is undefined, which differs from any sura, so the final
      // range is also checked against its sura's aya count.
      if (ranges[i + 1]?.sura_id !== r.sura_id) {
        expect(r.index_to, `last range of sura ${r.sura_id}`).toBe(QuranData.Sura[r.sura_id][1])
      }
    })
    // Ayas 1 to 7 of sura 2 form its first ruku, and the last range is all of sura 114.
    expect(ranges[1]).toMatchObject({ sura_id: 2, index_from: 1, index_to: 7 })
    expect(ranges[555]).toMatchObject({ sura_id: 114, index_from: 1, index_to: 6 })
  })

  it('puts every aya in exactly one range of its own sura, covering that range from its first aya to its last', () => {
    // The query selects offenders, so an empty list is the pass. The left join keeps an aya whose
    // range does not exist, which an inner join would hide.
    expect(
      all(`select ayas.id from ayas left join ranges on ayas.range_id = ranges.id
        where ranges.id is null or ayas.sura_id != ranges.sura_id
          or ayas."index" not between ranges.index_from and ranges.index_to`),
    ).toEqual([])
    // Two counts work together. Range 2 spans 7 - 1 + 1 = 7 ayas; indexes 1, 1, 3, 4, 5, 6, 7
    // would also count 7, but only 6 distinct. With the bounds checked above, equal counts mean
    // that no aya is missing or doubled.
    expect(
      all(`select ranges.id from ranges left join ayas on ayas.range_id = ranges.id group by ranges.id
        having count(ayas.id) != ranges.index_to - ranges.index_from + 1 or count(distinct ayas."index") != count(ayas.id)`),
    ).toEqual([])
  })

  it('gives each range one Chinese row: a subject, the numbered translation and no commentary', () => {
    // The language test stands in the join, not in a where clause, so a range without a Chinese
    // row stays in the result with a count of 0 and is reported.
    expect(
      all(`select ranges.id from ranges left join language_range on language_range.range_id = ranges.id
        left join languages on language_range.language_id = languages.id and languages.iso_code = 'zh'
        group by ranges.id having count(languages.id) != 1`),
    ).toEqual([])
    expect(
      one(
        'select count(*) as n from language_range where total_ayas_meaning is not null or ayas_explaination is not null',
      ),
    ).toEqual({ n: 0 })

    const second = one<{ ayas_subject: string; ayas_translation: string }>(
      'select ayas_subject, ayas_translation from language_range where range_id = 2',
    )
    expect(second.ayas_subject).toBe('黄牛章 第1至7节')
    const parts = second.ayas_translation.split('<br />')
    expect(parts).toHaveLength(7)
    // Parts and verses count from 0 while the printed numbers start at 1, in full-width
    // parentheses. `chapters[1]` is sura 2.
    parts.forEach((part, i) => expect(part).toBe(`（${i + 1}）${chapters[1].verses[i].translation}`))
  })

  it('introduces each sura once, under its Chinese title', () => {
    const rows = all<{ sura_id: number; title: string; intro: string }>(
      'select sura_id, title, intro from introductions order by sura_id',
    )
    expect(rows.map((r) => r.sura_id)).toEqual(Array.from({ length: 114 }, (_, i) => i + 1))
    rows.forEach((r) => expect(r.title).toBe(QuranData.SuraTitles_zh[r.sura_id]))
    expect(rows[1].intro).toBe('黄牛章共286节，是麦地那章，在降示的次序中列第87位。<br />全章分为40段。')
  })

  it('holds the Uthmani text of each aya and its plain form for the search', () => {
    const rows = all<{ sura_id: number; index: number; text: string; clean_text: string }>(
      'select sura_id, "index", text, clean_text from ayas order by id',
    )
    // The source text passes through `forQuranicFont` before the comparison, as the stored text is
    // in that form. Flattened in reading order, the list also checks that the ids of the ayas
    // follow that order.
    const book = chapters.flatMap((c) =>
      c.verses.map((v) => ({ sura_id: c.id, index: v.id, text: forQuranicFont(v.text) })),
    )
    // `clean_text` is left out because the source has no such field; the next line compares it
    // with the normalised form of the stored text.
    expect(rows.map(({ clean_text: _, ...r }) => r)).toEqual(book)
    rows.forEach((r) => expect(r.clean_text).toBe(normalizeArabic(r.text)))
  })

  // The three Arabic phrases are meant for `clean_text`, the Chinese one for the translation, so
  // both kinds of column are exercised.
  it.each([
    ['الله', 1],
    ['الرحمن', 1],
    ['يوم الدين', 1],
    ['养育众世界的主', 1],
  ])('finds "%s", typed plainly, in the ranges of sura %i', (text, sura) => {
    const suras = all<{ sura_id: number }>(`select distinct ranges.sura_id ${RANGE_JOIN} where ${SEARCH}`, {
      q: `%${text}%`,
    })
    // Only membership is checked, since a phrase may occur in other suras too.
    expect(suras.map((r) => r.sura_id)).toContain(sura)
  })

  it('finds nothing for Arabic typed with vowel marks', () => {
    // The query strips nothing from the typed text, while `clean_text` holds the normalised form.
    // Text with vowel marks therefore has to be normalised before it reaches this query.
    expect(ids(`select distinct ranges.id as id ${RANGE_JOIN} where ${SEARCH}`, { q: '%ٱللَّهِ%' })).toEqual([])
  })

  it.each([
    [
      'a sura read',
      `select ranges.id ${RANGE_JOIN} where languages.iso_code = 'zh' and suras.id = 2 order by ranges.id, ayas."index"`,
      ['ranges_sura_id', 'ayas_range_index', 'language_range_range_id'],
    ],
    [
      'a search count',
      `select count(distinct ranges.id) ${RANGE_JOIN} where ${SEARCH}`,
      ['ayas_range_index', 'language_range_range_id'],
    ],
    [
      'a sura with its introduction',
      'select suras.id from suras inner join introductions on suras.id = introductions.sura_id where suras.id = 2',
      ['introductions_sura_id'],
    ],
    ['an aya lookup', `select range_id from ayas where sura_id = 2 and "index" = 142`, ['ayas_sura_index']],
  ])('plans %s on its indexes, never on a temporary one', (_, sql, indexes) => {
    const params = sql.includes('@q') ? [{ q: '%الله%' }] : []
    const plan = all<{ detail: string }>(`explain query plan ${sql}`, ...params)
      .map((r) => r.detail)
      .join('\n')
    // SQLite writes AUTOMATIC in a plan when it builds an index for the length of one query, a
    // cost paid again on each run because no stored index suits the join.
    expect(plan).not.toMatch(/AUTOMATIC/)
    // The plan names the indexes it uses, so renaming or dropping one in the database fails here.
    for (const index of indexes) expect(plan).toContain(index)
  })
})

describe('the content tool', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mushaf-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('builds the same bytes again', () => {
    const copy = join(dir, 'again.sqlite')
    const tool = fileURLToPath(new URL('../../tools/build-content.mjs', import.meta.url))
    // The tool writes to a temporary file, so the database the other tests hold open is left
    // alone. A failing exit status throws here.
    execFileSync(process.execPath, [tool, '--out', copy], { stdio: 'pipe' })
    // Equality of bytes, not of rows: a timestamp, a random value or a changed insert order in the
    // tool would make this fail even if the content were the same.
    expect(readFileSync(copy).equals(readFileSync(file))).toBe(true)
  }, 30_000)
})
