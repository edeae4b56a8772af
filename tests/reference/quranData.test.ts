// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { JuzList as metaJuzStarts, SurahList } from 'quran-meta/hafs'
import { surahNamesEn } from 'quran-meta'
import { chineseNumeral } from '@/reference/chineseNumeral'
import { chapters } from '../content/quranJson'
import { JuzList, QuranData, ayaCount, type SuraRow } from '@/reference/QuranData'

const { Sura, Juz, SuraTitles_zh } = QuranData
const suras = Array.from({ length: 114 }, (_, i) => i + 1)
/**
 * The cast holds for suras 1 to 114 only: row 0 is empty and row 115 has just two columns.
 */
const row = (n: number) => Sura[n] as Required<SuraRow>

describe('Sura', () => {
  it('has an empty row 0, rows of eight columns for suras 1 to 114 and the sentinel row 115', () => {
    expect(Sura).toHaveLength(116)
    expect(Sura[0]).toEqual([])
    // The sentinel starts where sura 114 ends, 6230 + 6 = 6236, so code can read the start of the
    // next sura even for the last one.
    expect(Sura[115]).toEqual([6236, 1])
    for (const n of suras) expect(Sura[n], `sura ${n}`).toHaveLength(8)
  })

  it.each([
    [1, [0, 7, 5, 1, 'الفاتحة', 'Al-Faatiha', 'The Opening', 'Meccan']],
    [2, [7, 286, 87, 40, 'البقرة', 'Al-Baqara', 'The Cow', 'Medinan']],
    [9, [1235, 129, 113, 16, 'التوبة', 'At-Tawba', 'The Repentance', 'Medinan']],
    [103, [6176, 3, 13, 1, 'العصر', 'Al-Asr', 'The Declining Day, Epoch', 'Meccan']],
    [114, [6230, 6, 21, 1, 'الناس', 'An-Naas', 'Mankind', 'Meccan']],
  ])('row %i is the published row', (n, expected) => {
    expect(Sura[n]).toEqual(expected)
  })

  it('agrees with quran-meta on starts, sizes, order, rukus, place and the Latin and English names', () => {
    for (const n of suras) {
      const [firstAyahId, ayas, order, rukus, , meccan] = SurahList[n]
      const [transliteration, englishName] = surahNamesEn[n] as [string, string]
      const [start, count, ord, ruk, , latin, english, type] = row(n)
      // The start column counts the ayas before the sura, one less than the library's id of its
      // first aya: 7 for sura 2, whose first id is 8. The skipped fifth column is the Arabic name,
      // which is not compared here.
      expect([start, count, ord, ruk, type, latin, english], `sura ${n}`).toEqual([
        firstAyahId - 1,
        ayas,
        order,
        rukus,
        meccan ? 'Meccan' : 'Medinan',
        transliteration,
        englishName,
      ])
    }
  })

  it('keeps every rule of the tables', () => {
    // Each sura begins where the one before it ends: 0 + 7 gives the start of sura 2. For n = 114
    // the comparison reaches the sentinel row.
    for (const n of suras) expect(Sura[n + 1][0], `start of ${n + 1}`).toBe(row(n)[0] + row(n)[1])
    expect(row(1)[0]).toBe(0)

    const counts = suras.map((n) => row(n)[1])
    expect(Math.min(...counts)).toBe(3)
    expect(suras.filter((n) => row(n)[1] === 3)).toEqual([103, 108, 110])
    expect(Math.max(...counts)).toBe(286)
    expect(suras.filter((n) => row(n)[1] === 286)).toEqual([2])

    // Sorted, the order column must give 1 to 114 again, so no place is missing or used twice. The
    // comparator is needed because the default sort compares numbers as text.
    expect(suras.map((n) => row(n)[2]).sort((a, b) => a - b)).toEqual(suras)
    expect(suras.reduce((sum, n) => sum + row(n)[3], 0)).toBe(556)
    // 86 and 28 add up to 114, which leaves no room for a third value.
    expect(suras.filter((n) => row(n)[7] === 'Meccan')).toHaveLength(86)
    expect(suras.filter((n) => row(n)[7] === 'Medinan')).toHaveLength(28)
  })

  it('gives the Arabic names without vowel marks', () => {
    // The two ranges leave out the stretching mark U+0640 and the vowel marks from U+064B on.
    for (const n of suras) expect(row(n)[4], `sura ${n}`).toMatch(/^[\u0621-\u063A\u0641-\u064A ]+$/)
  })

  it('is read through its accessors and cannot be changed', () => {
    expect([ayaCount(1), ayaCount(2), ayaCount(114)]).toEqual([7, 286, 6])
    // Row 115 exists in the table but is no sura, so the accessor has to refuse it.
    expect(() => ayaCount(115)).toThrow(RangeError)
    expect(() => (Sura[1] as unknown as number[]).push(0)).toThrow(TypeError)
  })
})

describe('Juz', () => {
  // prettier-ignore
  const starts = [
    [1, 1], [2, 142], [2, 253], [3, 93], [4, 24], [4, 148], [5, 82], [6, 111], [7, 88], [8, 41],
    [9, 93], [11, 6], [12, 53], [15, 1], [17, 1], [18, 75], [21, 1], [23, 1], [25, 21], [27, 56],
    [29, 46], [33, 31], [36, 28], [39, 32], [41, 47], [46, 1], [51, 31], [58, 1], [67, 1], [78, 1],
  ]
  // Turns a sura and aya into one running number over the whole book, so that positions in
  // different suras can be compared: [2, 142] becomes 7 + 142 = 149.
  const bookPosition = ([sura, aya]: readonly number[]) => row(sura)[0] + aya

  it('holds the thirty juz starts between an empty row and the sentinel', () => {
    expect(Juz).toHaveLength(32)
    expect(Juz[0]).toEqual([])
    expect(Juz.slice(1, 31)).toEqual(starts)
    expect(Juz[31]).toEqual([115, 1])
  })

  it('agrees with quran-meta and rises strictly through existing ayas', () => {
    const positions = starts.map(bookPosition)
    expect(positions).toEqual(metaJuzStarts.slice(1, 31))
    // The callback's index counts from the shortened list, so positions[i] is the entry just
    // before p.
    positions.slice(1).forEach((p, i) => expect(p).toBeGreaterThan(positions[i]))
    // A rising position alone would not catch an aya number beyond the end of its sura, so the
    // size is checked too.
    for (const [sura, aya] of starts) expect(aya).toBeLessThanOrEqual(row(sura)[1])
  })

  it('is held from position 0 as the screens read it', () => {
    // This list has no empty row in front, so juz n stands at n - 1, and position 30 holds the
    // sentinel instead of a juz.
    expect(JuzList).toHaveLength(31)
    expect(JuzList[0]).toEqual([1, 1])
    expect(JuzList[1]).toEqual([2, 142])
    expect(JuzList[29]).toEqual([78, 1])
    expect(JuzList[30]).toEqual([115, 1])
  })
})

describe('SuraTitles_zh', () => {
  it('has empty entries 0 and 115 around the 114 titles', () => {
    expect(SuraTitles_zh).toHaveLength(116)
    expect([SuraTitles_zh[0], SuraTitles_zh[115]]).toEqual(['', ''])
  })

  // The titles are compared literally, with their runs of spaces, their mixed brackets and the two
  // that carry no number.
  it.each([
    [1, '第一章    开端章'],
    [2, '第二章 黄牛章'],
    [6, '牲畜(艾奈阿姆）'],
    [12, '《优素福章》'],
    [60, '第六十章  受考验的妇人(慕姆太哈奈)'],
  ])('keeps title %i exactly as given', (n, title) => {
    expect(SuraTitles_zh[n]).toBe(title)
  })

  it('numbers the other titles and names each sura by its Chinese name', () => {
    // Suras 6 and 12 are left out because their titles lack the chapter number, as the exact cases
    // above show.
    for (const n of suras.filter((s) => s !== 6 && s !== 12)) {
      const title = SuraTitles_zh[n]
      // One to four spaces may follow the number, and a fifth would fail because a visible
      // character must come next.
      expect(title, `sura ${n}`).toMatch(new RegExp(`^第${chineseNumeral(n)}章 {1,4}\\S`))
      expect(title, `sura ${n}`).toContain(chapters[n - 1].translation)
    }
  })
})
