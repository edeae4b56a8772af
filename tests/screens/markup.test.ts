/*
 * Pins down the text transformations applied to stored markup before it is shown: line breaks
 * become tags, backslashes go, and the first match of a highlight is wrapped. The highlight cases
 * concentrate on what must stay untouched, namely tag names, attributes of the markup's structure
 * and entities. The basmala constant is compared code point by code point.
 */
import { describe, expect, it } from 'vitest'
import { BASMALA, formatString, markFirst } from '@/screens/markup'

describe('formatString', () => {
  // CR LF counts as one break, so the mixed run of CR LF, LF, CR gives two breaks and then one. In
  // the backslash case the text holds a backslash followed by the letter n, not a line feed, which
  // is why an n survives.
  it.each([
    ['CR LF', '甲\r\n乙', '甲<br/>乙'],
    ['LF', '甲\n乙', '甲<br/>乙'],
    ['CR', '甲\r乙', '甲<br/>乙'],
    ['a mixed run', '甲\r\n\n乙\r丙', '甲<br/><br/>乙<br/>丙'],
    ['backslashes, deleted first', '安拉\\的\\\\使者\\n', '安拉的使者n'],
    ['stored line breaks, kept', '（1）赞颂<br />（2）', '（1）赞颂<br />（2）'],
  ])('%s', (_case, text, shown) => {
    expect(formatString(text)).toBe(shown)
  })
})

// The marking works on sanitised markup; sanitising itself is checked in Chromium, the
// only DOM that the sanitiser trusts (see the reading end-to-end tests).
describe('markFirst', () => {
  const text = '（1）一切赞颂，全归安拉，<br>（2）安拉是养育众世界的主。'
  it.each([
    ['no highlight', text, undefined, text],
    ['an empty highlight', text, '', text],
    [
      'the first of two occurrences only',
      text,
      '安拉',
      '（1）一切赞颂，全归<mark>安拉</mark>，<br>（2）安拉是养育众世界的主。',
    ],
    ['a text without it', text, '先知', text],
    ['"br", which only the tag holds', text, 'br', text],
    ['"br" in the text after a tag', '甲<br />see br here', 'br', '甲<br />see <mark>br</mark> here'],
    [
      '"mark", a tag name of its own result',
      '<mark>经</mark> mark',
      'mark',
      '<mark>经</mark> <mark>mark</mark>',
    ],
    ['letter case, exactly', 'Allah and allah', 'allah', 'Allah and <mark>allah</mark>'],
    ['letter case, not folded', 'Allah', 'ALLAH', 'Allah'],
    ['an entity name', '甲&amp;乙 amp', 'amp', '甲&amp;乙 <mark>amp</mark>'],
    ['a numeric entity', '&#65;65', '65', '&#65;<mark>65</mark>'],
    ['a match across a tag', '全归安<br>拉', '安拉', '全归安<br>拉'],
    ['text inside inline markup', '<em>安拉</em>的', '安拉', '<em><mark>安拉</mark></em>的'],
  ])('%s', (_case, markup, highlight, shown) => {
    expect(markFirst(markup, highlight)).toBe(shown)
  })
})

// Comparing hex values exposes a changed order or choice of vowel marks that could look the same
// on screen.
it('the basmala is the 37 code points of the line', () => {
  expect([...BASMALA].map((c) => c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0'))).toEqual(
    '0628 0650 0633 0652 0645 0650 0020 0627 0644 0644 0651 064E 0647 0650 0020 0627 0644 0631 0651 064E 062D 0652 0645 064E 0646 0650 0020 0627 0644 0631 0651 064E 062D 0650 064A 0645 0650'.split(
      ' ',
    ),
  )
})
