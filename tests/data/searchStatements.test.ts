// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ContentService } from '@/data/ContentService'
import { RangeQueries } from '@/data/queries'
import { EngineDatabase } from '@/platform/sqliteEngine'
import { serviceOn } from '../fixtures/contentDb'

/**
 * The lean search statements against the plain ones they replace: the full join with
 * the four LIKEs tested on every joined aya row. Both run on the packaged database
 * (built by the global setup) in the app's own engine.
 */
const JOIN = `from ranges
  inner join suras on ranges.sura_id = suras.id
  inner join language_range on ranges.id = language_range.range_id
  inner join languages on language_range.language_id = languages.id
  inner join ayas on ranges.id = ayas.range_id
  where languages.iso_code = ? and (ayas.clean_text like ? or language_range.ayas_translation like ?
    or language_range.total_ayas_meaning like ? or language_range.ayas_explaination like ?)`
const PLAIN_COUNT = `select count(distinct ranges.id) as total_ranges ${JOIN}`
const PLAIN_PAGE = `select distinct ranges.id as range_id ${JOIN} order by ranges.id limit 5 offset ?`

const file = fileURLToPath(new URL('../../src/assets/mushaf.sqlite', import.meta.url))
let db: EngineDatabase
let service: ContentService

beforeAll(async () => {
  db = await EngineDatabase.fromBytes(new Uint8Array(readFileSync(file)))
  service = await serviceOn(db)
})
afterAll(() => db.close())

const bind = (text: string) => ['zh', ...Array(4).fill(`%${text}%`)]
const plainCount = (text: string) => Number(db.run(PLAIN_COUNT, bind(text))[0].total_ranges)
const plainPage = (text: string, page: number) =>
  db.run(PLAIN_PAGE, [...bind(text), 5 * (page - 1)]).map((row) => Number(row.range_id))
const leanPage = (text: string, page: number) =>
  db
    .run(RangeQueries.searchTranslations(), ['zh', `%${text}%`, 5 * (page - 1)])
    .map((row) => Number(row.range_id))

describe('the search statements on the packaged database', () => {
  it.each([
    ['the empty text', '', 556],
    ['"%"', '%', 556],
    ['"_"', '_', 556],
    ['mixed-case ASCII, matching the markup in any case', 'bR', 'some'],
    ['an Arabic word', 'موسى', 'some'],
    ['a frequent Arabic word', 'الله', 'some'],
    ['a Chinese word', '易卜拉欣', 'some'],
    ['a Chinese text with wildcards inside', '易_拉%', 'some'],
    ['a rare word', '蜘蛛', 1],
    ['a text found nowhere', '不存在的词语', 0],
    ['a text found only in a subject', '第1至7节', 0],
    ['Arabic with vowel marks', 'ٱللَّهِ', 0],
  ] as const)('agree for %s', async (_case, text, expected) => {
    const total = plainCount(text)
    if (expected === 'some') expect(total).toBeGreaterThan(5)
    else expect(total).toBe(expected)

    const count = await service.getSearchTotalPages(text)
    expect(count).toEqual({ total_ranges: total, total_pages: Math.ceil(total / 5) })

    const last = count.total_pages
    for (const page of new Set([1, 2, Math.ceil(last / 2), last, last + 1].filter((p) => p >= 1))) {
      expect(leanPage(text, page), `page ${page}`).toEqual(plainPage(text, page))
    }
  })

  it('fetches the detail rows of exactly the ranges of the page', async () => {
    const rows = await service.getTranslationsSearchRanges('易卜拉欣', 2)
    expect([...new Set(rows.map((row) => Number(row.range_id)))]).toEqual(plainPage('易卜拉欣', 2))
  })
})
