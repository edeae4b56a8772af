// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { RangeQueries, searchForm, searchParameter, type SearchForm } from '@/data/queries'
import { searchIndexPresence, searchIndexQuery, searchTermsRange } from '@/data/searchIndex'
import { onPackagedDatabase } from '../fixtures/packagedSearch'

/**
 * The lean search statements, with and without the search index, against the plain ones
 * they replace: the full join with the four LIKEs tested on every joined aya row. All run
 * on the packaged database (built by the global setup) in the app's own engine.
 */

const packaged = onPackagedDatabase()
const { plainCount, plainPage } = packaged

/**
 * The app's statement in every form it can take for the text: scanning every range or
 * narrowed down by the search index, as a LIKE or (where the text allows) as a substring,
 * with either order of the tests.
 */
const forms = (text: string) => {
  const query = searchIndexQuery(text)
  const terms = searchTermsRange(text)
  const chosen = searchForm(text, 'none')
  const indexes: { index: SearchForm['index']; extra: string[] }[] = [{ index: 'none', extra: [] }]
  if (query !== undefined) indexes.push({ index: 'query', extra: [query] })
  if (terms) indexes.push({ index: 'terms', extra: terms })
  return indexes.flatMap(({ index, extra }) =>
    (chosen.substring ? [false, true] : [false]).flatMap((substring) =>
      [false, true].map((ayasFirst) => ({ form: { substring, ayasFirst, index, folded: false }, extra })),
    ),
  )
}
const leanIds = (text: string, form: SearchForm, extra: string[]) =>
  packaged
    .db()
    .run(RangeQueries.searchRangeIds(form), ['zh', searchParameter(text, form), ...extra])
    .map((row) => Number(row.range_id))

describe('the search statements on the packaged database', () => {
  it('has the search index', () => {
    expect(packaged.db().run(searchIndexPresence())).toHaveLength(1)
  })

  it.each([
    ['the empty text', '', 556],
    ['"%"', '%', 556],
    ['"_"', '_', 556],
    ['mixed-case ASCII, matching the markup in any case', 'bR', 'some'],
    ['mixed-case ASCII with a space', 'BR /', 'some'],
    ['one Arabic letter', 'م', 'some'],
    ['one Chinese character', '易', 'some'],
    ['two Chinese characters', '易卜', 'some'],
    ['two Arabic letters', 'مو', 'some'],
    ['the most frequent Chinese character', '的', 'some'],
    ['the most frequent pair of Arabic letters', 'ال', 'some'],
    ['two letters found nowhere', 'ڭڭ', 0],
    ['markup punctuation without letters', '<', 'some'],
    ['an Arabic word', 'موسى', 'some'],
    ['a frequent Arabic word', 'الله', 'some'],
    ['a Chinese word', '易卜拉欣', 'some'],
    ['a Chinese text with wildcards inside', '易_拉%', 'some'],
    ['a Chinese text with long runs between wildcards', '易卜拉欣%主', 'some'],
    ['a text found in six ranges', '天地的幽玄', 6],
    ['a rare word', '蜘蛛', 1],
    ['a text found nowhere', '不存在的词语', 0],
    ['a text with double quotes', '安"拉"是', 0],
    ['a text found only in a subject', '第1至7节', 0],
    ['Arabic with vowel marks', 'ٱللَّهِ', 0],
    // a pasted NUL ends the pattern for LIKE: "%易\0…" asks for a text that ends in 易
    ['a text holding a NUL', '易卜拉\0欣', 0],
    ['two characters, one a NUL', '易\0', 0],
    ['a NUL first', '\0易卜拉欣', 556],
  ] as const)('agree for %s', async (_case, text, expected) => {
    const total = plainCount(text)
    if (expected === 'some') expect(total).toBeGreaterThan(5)
    else expect(total).toBe(expected)

    const count = await packaged.service().getSearchTotalPages(text)
    expect(count).toEqual({ total_ranges: total, total_pages: Math.ceil(total / 5) })

    const last = count.total_pages
    const pages = new Set([1, 2, Math.ceil(last / 2), last, last + 1].filter((p) => p >= 1))
    for (const { form, extra } of forms(text)) {
      const ids = leanIds(text, form, extra)
      expect(ids.length, JSON.stringify(form)).toBe(total)
      for (const page of pages)
        expect(ids.slice(5 * (page - 1), 5 * page), `page ${page}, ${JSON.stringify(form)}`).toEqual(
          plainPage(text, page),
        )
    }
  })

  it('fetches the detail rows of exactly the ranges of the page', async () => {
    const rows = await packaged.service().getTranslationsSearchRanges('易卜拉欣', 2)
    expect([...new Set(rows.map((row) => Number(row.range_id)))]).toEqual(plainPage('易卜拉欣', 2))
  })
})
