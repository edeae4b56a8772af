// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { forQuranicFont, normalizeArabic } from '@/data/normalize'
import { chapters } from './quranJson'

/**
 * Suras and ayas are numbered from 1, as in the book, while the arrays start at 0: aya(2, 142)
 * reads chapters[1].verses[141].
 */
const aya = (sura: number, index: number) => chapters[sura - 1].verses[index - 1].text

describe('normalizeArabic', () => {
  it.each([
    ['vowels, sukun and wasla', 1, 1, 'بسم الله الرحمن الرحيم'],
    ['pause signs and dagger alefs', 2, 2, 'ذلك الكتب لا ريب فيه هدى للمتقين'],
    ['maddah over the opening letters', 2, 1, 'الم'],
    ['small waw of a lengthened vowel', 112, 4, 'ولم يكن له كفوا أحد'],
    [
      'hamza drawn on a tatweel',
      2,
      48,
      'واتقوا يوما لا تجزي نفس عن نفس شيئا ولا يقبل منها شفعة ولا يؤخذ منها عدل ولا هم ينصرون',
    ],
    [
      'the rub sign before the aya',
      2,
      142,
      'سيقول السفهاء من الناس ما ولىهم عن قبلتهم التي كانوا عليها قل لله المشرق والمغرب يهدي من يشاء إلى صرط مستقيم',
    ],
    ['the sajda sign after the aya', 7, 206, 'إن الذين عند ربك لا يستكبرون عن عبادته ويسبحونه وله يسجدون'],
    ['a thin space inside a word', 2, 72, 'وإذ قتلتم نفسا فادرتم فيها والله مخرج ما كنتم تكتمون'],
  ])('removes %s (%i:%i)', (_, sura, index, clean) => {
    expect(normalizeArabic(aya(sura, index))).toBe(clean)
  })

  it('leaves only letters and single spaces in every aya, so plain typing finds it', () => {
    for (const chapter of chapters) {
      for (const verse of chapter.verses) {
        // The pattern is anchored at both ends and needs at least one letter, so an empty result,
        // a double space or a space at either end fails as well. The letter ranges leave out
        // U+0640, the tatweel. The second argument labels a failure with its aya, such as 2:72.
        expect(normalizeArabic(verse.text), `${chapter.id}:${verse.id}`).toMatch(
          /^[\u0621-\u063A\u0641-\u064A]+( [\u0621-\u063A\u0641-\u064A]+)*$/,
        )
      }
    }
  })

  it('keeps the hamza seats a keyboard types', () => {
    expect(normalizeArabic('أَإِؤُئِ')).toBe('أإؤئ')
  })
})

describe('forQuranicFont', () => {
  it('draws the open dammatan with the mark the font has, and searches the same', () => {
    const shown = forQuranicFont(aya(2, 7))
    expect(aya(2, 7)).toContain('\u065E')
    expect(shown).not.toContain('\u065E')
    // Counting the marks shows that one U+08F1 takes the place of each U+065E, where finding one
    // would not. The non-null assertion rests on the earlier expectation that the aya holds the
    // mark.
    expect(shown.match(/\u08F1/g)).toHaveLength(aya(2, 7).match(/\u065E/g)!.length)
    expect(normalizeArabic(shown)).toBe(normalizeArabic(aya(2, 7)))
  })
})
