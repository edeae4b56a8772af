// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { assembleRanges } from '@/data/assembleRanges'
import { asSqlDatabase, extraRanges, sampleDatabase, serviceOn } from '../fixtures/contentDb'
import { ContentService } from '@/data/ContentService'
import {
  SEARCH_INDEX_STATEMENTS,
  SEARCH_TERMS_TABLE,
  UNFOLDED_INDEX,
  searchTermsStatement,
} from '@/data/searchIndex'
import type { SqlDatabase } from '@/platform/types'

/**
 * Rows come one per aya, so a range id repeats; the Set keeps each id once in first-seen order,
 * which lets the tests below check the order of ranges as well as their membership.
 */
const ids = (rows: Record<string, unknown>[]) => [...new Set(rows.map((r) => Number(r.range_id)))]

describe('reading statements', () => {
  it('reads a sura as ranges in reading order with their ayas in order', async () => {
    const service = await serviceOn(sampleDatabase())
    const ranges = assembleRanges(await service.getRanges(2))
    expect(ranges.map((r) => [r.range_id, r.ayas[0].index, r.ayas.at(-1)!.index])).toEqual([
      [2, 1, 5],
      [3, 6, 20],
    ])
    // The first and last index alone would not show a gap or a swap inside the range, so all 15
    // values, 6 to 20, are compared.
    expect(ranges[1].ayas.map((a) => a.index)).toEqual(Array.from({ length: 15 }, (_, i) => i + 6))
  })

  it('gives a null overall meaning back as the empty text, in every form', async () => {
    const service = await serviceOn(sampleDatabase())
    const [plain] = assembleRanges(await service.getRanges(1))
    const [single] = assembleRanges(await service.loadSingleRange(1), 'withSura')
    // The empty text matches all ranges of the sample, so page 1 begins with range 1, the one
    // whose overall meaning is null.
    const [found] = assembleRanges(await service.getTranslationsSearchRanges('', 1), 'withSura')
    expect([plain, single, found].map((r) => r.total_ayas_meaning)).toEqual(['', '', ''])
    // Range 3 does have an overall meaning; without this check, code that blanked the field
    // everywhere would pass too.
    expect(assembleRanges(await service.loadSingleRange(3))[0].total_ayas_meaning).not.toBe('')
  })

  it('builds the sura reference of a single range from its sura and introduction', async () => {
    const service = await serviceOn(sampleDatabase())
    const [range] = assembleRanges(await service.loadSingleRange(2), 'withSura')
    expect(range.sura).toEqual({
      id: 2,
      name: 'البقرة',
      decorated_name: 'سُورَةُ البَقَرَةِ',
      intro: { title: '第二章 黄牛章' },
    })
  })

  // Each case changes the sample, then checks the range ids and the row count. Range 2 has 5 ayas
  // and range 3 has 15, so both together give 20 rows.
  it.each([
    ['leaves out a range without its Chinese texts', 'delete from language_range where range_id = 3', [2], 5],
    [
      'ignores texts in another language',
      "insert into languages (id, name, iso_code) values (2, 'English', 'en'); " +
        "insert into language_range (language_id, range_id, ayas_subject) values (2, 3, 'Other')",
      [2, 3],
      20,
    ],
  ])('%s', async (_case, change, expected, rowCount) => {
    const service = await serviceOn(sampleDatabase(change))
    const rows = await service.getRanges(2)
    // The ids alone would hide a doubled join: if the English texts were read as well, range 3
    // would come twice over and give 35 rows, yet still the ids 2 and 3.
    expect([ids(rows), rows.length]).toEqual([expected, rowCount])
  })

  // A missing introduction empties the result of the first two reads instead of making them fail,
  // while the ranges of the sura are still found.
  it('needs the introduction for a single range and a sura, but not for the sura list', async () => {
    const service = await serviceOn(sampleDatabase('delete from introductions where sura_id = 2'))
    expect(await service.loadSingleRange(2)).toEqual([])
    expect(await service.getSura(2)).toEqual([])
    expect(ids(await service.getRanges(2))).toEqual([2, 3])
  })

  // Range 3 holds ayas 6 to 20, and both ends belong to it. An aya past the end, aya 0 and a value
  // that is no number all give an empty result, not an error.
  it.each([
    [2, 142, []],
    [2, 6, [3]],
    [2, 20, [3]],
    [1, 1, [1]],
    [2, 0, []],
    [2, 'abc', []],
  ])('finds the range holding sura %s aya %s', async (sura, aya, expected) => {
    const service = await serviceOn(sampleDatabase())
    expect(ids(await service.loadSuraAyaRange(sura, aya))).toEqual(expected)
  })

  it('rejects when the database is damaged, so callers keep what they show', async () => {
    const service = await serviceOn(sampleDatabase('drop table ayas'))
    // An empty array here would look like a sura without ranges, so the failure has to reach the
    // caller as a rejection.
    await expect(service.getRanges(1)).rejects.toThrow()
  })
})

describe('search', () => {
  const allah = "update language_range set ayas_translation = 'ALLAH 是独一的' where range_id = 2"
  // The wildcards keep their LIKE meaning because the text is not escaped. Arabic is compared with
  // the text stored without vowel marks, so a marked word finds nothing, and subjects are not
  // searched at all.
  it.each([
    ['the empty text', '', [1, 2, 3]],
    ['"%" as a wildcard', '%', [1, 2, 3]],
    ['"_" as any one character', '_', [1, 2, 3]],
    ['lower-case Latin against capitals', 'allah', [2]],
    ['Arabic without vowel marks', 'الحمد', [1]],
    ['Arabic with vowel marks', 'ٱلۡحَمۡدُ', []],
    ['a word of the overall meaning', '示例提示', [3]],
    ['a word found only in subjects', '示例段落', []],
    ['a text found nowhere', '不存在的词语', []],
  ])('matches %s', async (_case, text, expected) => {
    const service = await serviceOn(sampleDatabase(allah))
    const count = await service.getSearchTotalPages(text)
    const found = ids(await service.getTranslationsSearchRanges(text, 1))
    expect(found).toEqual(expected)
    // Pages hold five ranges: three matches make one page, and no match makes zero pages, not one
    // empty page.
    expect(count).toEqual({ total_ranges: expected.length, total_pages: Math.ceil(expected.length / 5) })
  })

  // A trigram index stores runs of three characters, so one or two characters at the very end of a
  // body start no trigram unless something is stored after them. These texts would be the first to
  // be lost.
  it.each([
    ['an ideograph', '蛛'],
    ['two characters', 'ڭ蛛'],
  ])('finds %s at the very end of a range through the search index', async (_case, text) => {
    // The update comes before the index statements so that the index is built from the changed
    // text. Aya 20 is the last of range 3.
    const db = await sampleDatabase(
      `update ayas set clean_text = clean_text || 'ڭ蛛' where range_id = 3 and "index" = 20`,
      ...SEARCH_INDEX_STATEMENTS,
    )
    const service = await serviceOn(db)
    expect(ids(await service.getTranslationsSearchRanges(text, 1))).toEqual([3])
    // a fresh worker has lost the trigrams' table of the connection, and makes it again
    db.run(`drop table ${SEARCH_TERMS_TABLE}`)
    // A count is asked for because it scans again even for the text just searched; a later page
    // could be answered from the earlier scan and never touch the dropped table.
    expect(await service.getSearchTotalPages(text)).toEqual({ total_ranges: 1, total_pages: 1 })
  })

  it('searches by scanning when the trigrams of the index cannot be read', async () => {
    const db = asSqlDatabase(await sampleDatabase(...SEARCH_INDEX_STATEMENTS))
    const service = new ContentService()
    service.db = {
      run: async (sql, params) => {
        // Only the statement that sets up the trigrams' table fails; all others reach the real
        // database, so the search has to recover by itself and still find range 3.
        if (sql === searchTermsStatement()) throw new Error('no such module: fts5vocab')
        return db.run(sql, params)
      },
    }
    expect(ids(await service.getTranslationsSearchRanges('提示', 1))).toEqual([3])
  })

  // This index keeps letters as stored, so a text with its alif folded would miss words written
  // with a hamza. Narrowing by it would drop real matches, hence the scan for the folded form.
  it("narrows a text as typed down with an earlier file's unfolded index, and scans for a folded text", async () => {
    // the index as an earlier app built it into a download: the same body, its letters as stored
    const db = asSqlDatabase(
      await sampleDatabase(
        `create virtual table ${UNFOLDED_INDEX.table} using fts5(body, tokenize = 'trigram', content = '', detail = 'none', columnsize = 0)`,
        `insert into ${UNFOLDED_INDEX.table} (rowid, body) select ranges.id, concat_ws(char(10),
          (select group_concat(concat_ws(char(10), ayas_translation, total_ayas_meaning, ayas_explaination), char(10))
            from language_range where language_range.range_id = ranges.id),
          (select group_concat(clean_text, char(10)) from ayas where ayas.range_id = ranges.id)) || char(10, 10)
        from ranges`,
      ),
    )
    const statements: string[] = []
    const service = new ContentService()
    service.db = { run: async (sql, params) => (statements.push(sql), db.run(sql, params)) }
    const plain = await serviceOn(sampleDatabase())
    // Taking the statements out empties the list, so each call sees only what ran since the last
    // one. The filter leaves just the searches for range ids, and the one-element results below
    // also prove that each request ran a single search.
    const asked = () =>
      statements.splice(0).filter((sql) => sql.startsWith('select ranges.id as range_id from ranges'))
    expect(ids(await service.getTranslationsSearchRanges('الأرض', 1))).toEqual(
      ids(await plain.getTranslationsSearchRanges('الأرض', 1)),
    )
    expect(asked().map((sql) => sql.includes(`${UNFOLDED_INDEX.table} match`))).toEqual([true])
    expect(await service.getSearchTotalPages('الارض', 'folded')).toEqual(
      await plain.getSearchTotalPages('الأرض'),
    )
    expect(asked().map((sql) => sql.includes(' match '))).toEqual([false])
    // Two counts of zero would also be equal, so the word must really occur in the sample.
    expect((await plain.getSearchTotalPages('الأرض')).total_ranges).toBeGreaterThan(0)
  })

  it('never matches a null column', async () => {
    const service = await serviceOn(
      sampleDatabase(
        'update language_range set ayas_translation = null, ayas_explaination = null where range_id = 2',
      ),
    )
    // The unchanged sample does find range 2 by this word, so its absence afterwards comes from
    // the nulls and not from a word that was never there.
    const before = await serviceOn(sampleDatabase())
    const word = '毫无可疑'
    expect(ids(await before.getTranslationsSearchRanges(word, 1))).toContain(2)
    expect(ids(await service.getTranslationsSearchRanges(word, 1))).not.toContain(2)
  })

  it('counts a range found in many ayas once', async () => {
    const service = await serviceOn(sampleDatabase())
    // The two letters occur in many ayas, but the total counts ranges, and the sample has three.
    expect((await service.getSearchTotalPages('ال')).total_ranges).toBe(3)
  })

  it('pages through eleven ranges without overlap or gap', async () => {
    const service = await serviceOn(sampleDatabase(...extraRanges(8)))
    expect(await service.getSearchTotalPages('')).toEqual({ total_ranges: 11, total_pages: 3 })
    const pages = [1, 2, 3, 4].map((p) => service.getTranslationsSearchRanges('', p).then(ids))
    // Eleven ranges fill two pages of five and leave one for the third. A page past the last is an
    // empty list, not an error.
    expect(await Promise.all(pages)).toEqual([[1, 2, 3, 4, 5], [6, 7, 8, 9, 10], [11], []])
  })

  it('gives page 2 of seven ranges as the detail rows of two ranges only', async () => {
    const service = await serviceOn(sampleDatabase(...extraRanges(7)))
    const rows = await service.getTranslationsSearchRanges('共同词', 2)
    // The word stands in the seven added ranges, 4 to 10, and not in the first three. Page 1 takes
    // 4 to 8, so 9 and 10 remain, with one aya row each.
    expect(ids(rows)).toEqual([9, 10])
    expect(rows).toHaveLength(2)
  })

  it('binds the search text and the ids, so quotes do no harm', async () => {
    const service = await serviceOn(sampleDatabase())
    expect(await service.getSearchTotalPages("'; drop table ayas; --")).toEqual({
      total_ranges: 0,
      total_pages: 0,
    })
    // Bound as a value, this string equals no id; pasted into the statement it would match every
    // range. An empty list of ids gives no rows either, rather than a syntax error.
    expect(await service.retrieveByRangeIdsWithSuras(['1) or (1=1'])).toEqual([])
    expect(await service.retrieveByRangeIdsWithSuras([])).toEqual([])
    // Reading the ranges needs the ayas table, so this would reject if the search text above had
    // been run as SQL.
    expect(ids(await service.getRanges(1))).toEqual([1])
  })
})

describe('one scan per text', () => {
  // A scan is known by the way its statement ends. If that ending changes, nothing is noted and
  // the expected lists of scans no longer match.
  const isScan = (sql: string) => /order by ranges\.id$/.test(sql)

  /** The sample with extra ranges, as a database that notes every search scan run on it and can fail the next one. */
  async function watched(extra: number) {
    const db = asSqlDatabase(await sampleDatabase(...extraRanges(extra)))
    const watch = { scans: [] as unknown[], failNext: false, db: db as SqlDatabase }
    watch.db = {
      run: async (sql, params) => {
        if (!isScan(sql)) return db.run(sql, params)
        // The search text is the second parameter, after the language. It is noted before the
        // failure below, so a failed scan is counted too.
        watch.scans.push(params?.[1])
        if (watch.failNext) {
          // The flag is cleared before throwing, so exactly one scan fails and a repeated search
          // gets through.
          watch.failNext = false
          throw new Error('busy')
        }
        return db.run(sql, params)
      },
    }
    return watch
  }

  it('serves a search and the later pages of its text from one scan, and scans afresh for the next search', async () => {
    const watch = await watched(8)
    const service = new ContentService()
    service.db = watch.db
    // Both requests start before either has an answer, so the page has to join the scan still
    // running instead of waiting for a finished result.
    const [count, first] = await Promise.all([
      service.getSearchTotalPages('共同词'),
      service.getTranslationsSearchRanges('共同词', 1),
    ])
    expect([count.total_ranges, ids(first)]).toEqual([8, [4, 5, 6, 7, 8]])
    expect(ids(await service.getTranslationsSearchRanges('共同词', 2))).toEqual([9, 10, 11])
    expect(watch.scans).toEqual(['共同词'])
    expect(ids(await service.getTranslationsSearchRanges('第4段', 1))).toEqual([4])
    // Page 0 is answered like page 1. The text searched in between means that the earlier scan of
    // this text is not used again.
    expect(ids(await service.getTranslationsSearchRanges('共同词', 0))).toEqual([4, 5, 6, 7, 8])
    // the same text searched again counts afresh
    expect((await service.getSearchTotalPages('共同词')).total_ranges).toBe(8)
    // The first entry covers the count and pages 1 and 2; the others belong to the second text, to
    // page 0 and to the last count.
    expect(watch.scans).toEqual(['共同词', '第4段', '共同词', '共同词'])
  })

  it('scans afresh on another database, and after a scan that failed', async () => {
    const [before, after] = [await watched(8), await watched(2)]
    const service = new ContentService()
    service.db = before.db
    expect((await service.getSearchTotalPages('共同词')).total_ranges).toBe(8)
    // The same service gets another database, where the word stands in 2 ranges instead of 8, so a
    // result kept from the first one would show.
    service.db = after.db
    after.failNext = true
    await expect(service.getSearchTotalPages('共同词')).rejects.toThrow('busy')
    // If the rejected scan were kept, this second request would fail as well.
    expect((await service.getSearchTotalPages('共同词')).total_ranges).toBe(2)
    expect([before.scans, after.scans]).toEqual([['共同词'], ['共同词', '共同词']])
  })
})

describe('assembleRanges', () => {
  const row = (range_id: number | '', aya_index: number, extra = {}) => ({
    range_id,
    aya_index,
    aya_text: `آية ${aya_index}`,
    ayas_subject: `主题${range_id}`,
    ayas_translation: '',
    ayas_explaination: '',
    total_ayas_meaning: '',
    sura_id: 2,
    ...extra,
  })

  it('returns nothing for no rows', () => {
    expect(assembleRanges([])).toEqual([])
  })

  it('groups interleaved rows by range, first occurrence first, texts from the first row', () => {
    // The rows of range 7 are split by one of range 8, and the later one has another subject,
    // which must not replace the first. The row with an empty range id yields no record.
    const rows = [row(7, 1), row(8, 5), row(7, 2, { ayas_subject: '后来的主题' }), row('', 9)]
    const records = assembleRanges(rows)
    expect(records.map((r) => [r.range_id, r.ayas_subject, r.ayas.map((a) => a.index)])).toEqual([
      [7, '主题7', [1, 2]],
      [8, '主题8', [5]],
    ])
    // The rows do carry a sura id, but the sura is filled in only when the 'withSura' form is
    // asked for.
    expect(records[0].sura).toBeUndefined()
  })
})
