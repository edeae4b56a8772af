// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { ContentRow } from '@/data'
import { toSimplified } from '@/platform/simplified'
import { searchTexts } from '@/reference/searchTexts'
import { normalisedText, secondTry } from '@/search/secondTry'
import { onPackagedDatabase } from '../fixtures/packagedSearch'

/**
 * The search as the results run it, with its second try, through the app's statements on
 * the packaged database, against the plain statements: a text that finds something is
 * never tried again, and a text that finds nothing as typed finds, in its normalised
 * form, exactly what the plain form finds.
 */
const { service, plainCount, plainPage } = onPackagedDatabase()
const plain = (text: string, page = 1) => ({ count: plainCount(text), page: plainPage(text, page) })
const idsOf = (rows: ContentRow[]) => [...new Set(rows.map((row) => Number(row.range_id)))]

/** What the results show for the text at the page: the typed text's answer, or the second try's. */
async function search(text: string, page = 1) {
  const counted = service().getSearchTotalPages(text)
  const rows = await service().getTranslationsSearchRanges(text, page)
  const retried = rows.length ? undefined : await secondTry(text, page, counted, service(), toSimplified)
  return retried
    ? { text: retried.text, count: retried.count.total_ranges, page: idsOf(retried.rows) }
    : { text, count: (await counted).total_ranges, page: idsOf(rows) }
}

describe('the second try', () => {
  it.each([
    '',
    '%',
    '易',
    '易卜拉欣',
    '穆萨',
    '经典',
    '天地的幽玄',
    'bR',
    'م',
    'ال',
    'موسى',
    'الأرض',
    'الله',
    'رحمه',
    'امنوا',
    // a traditional character the content also holds: found as typed, so never converted
    '於',
  ])('leaves %j, which finds something as typed, as it is', async (text) => {
    const expected = plain(text)
    expect(expected.count).toBeGreaterThan(0)
    for (const page of [1, 2]) expect(await search(text, page)).toEqual({ text, ...plain(text, page) })
  })

  it.each([
    ['traditional characters', '穆薩', '穆萨'],
    ['a traditional word', '經典', '经典'],
    ['Arabic with vowel marks', 'مُوسَىٰ', 'موسى'],
    ['Arabic with a tatweel', 'موسـى', 'موسى'],
    ['a bare alef where the text has an alef with hamza', 'الارض', 'الأرض'],
    ['vowel marks and a bare alef', 'الْارْضِ', 'الأرض'],
    ['a bare alef where the text has an alef with hamza below', 'ابرهم', 'إبرهم'],
  ])('finds for %s what the plain form finds', async (_case, typed, plainForm) => {
    expect(plain(typed).count).toBe(0)
    const expected = plain(plainForm)
    expect(expected.count).toBeGreaterThan(0)
    const found = await search(typed)
    expect({ count: found.count, page: found.page }).toEqual(expected)
    expect(found.text).toBe(await normalisedText(typed, toSimplified))
    if (expected.count > 5) expect((await search(typed, 2)).page).toEqual(plain(plainForm, 2).page)
  })

  it.each([
    ['a text found nowhere, in any form', '不存在的詞語'],
    ['vowel marks alone', 'َُ'],
    ['a text whose normalised form is itself', '丒丒'],
  ])('leaves the ": 0" for %s', async (_case, text) => {
    expect(await search(text)).toEqual({ text, count: 0, page: [] })
  })

  it.each([
    ['穆薩', '未找到「穆薩」，显示「穆萨」的结果'],
    ['經典', '未找到「經典」，显示「经典」的结果'],
    ['الارض', '未找到「الارض」，显示忽略元音符号的结果'],
    ['مُوسَىٰ', '未找到「مُوسَىٰ」，显示忽略元音符号的结果'],
    ['موسـى', '未找到「موسـى」，显示忽略元音符号的结果'],
    ['الْارْضِ', '未找到「الْارْضِ」，显示忽略元音符号的结果'],
  ])("tells of the second try of %j in the reader's own words", async (typed, line) => {
    const counted = service().getSearchTotalPages(typed)
    const retried = await secondTry(typed, 1, counted, service(), toSimplified)
    const said = searchTexts.secondTry(typed, retried!.simplified)
    expect(said).toBe(line)
    // never one text on both sides, nor the folded form nobody typed
    const quoted = [...said.matchAll(/「([^」]*)」/g)].map((match) => match[1])
    expect(new Set(quoted).size).toBe(quoted.length)
    if (retried!.text !== typed && retried!.text !== retried!.simplified)
      expect(said).not.toContain(retried!.text)
  })
})
