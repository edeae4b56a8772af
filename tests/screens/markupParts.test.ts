/*
 * Checks that long markup can be cut into parts that are each valid when drawn alone and that join
 * back into exactly the input. Two helpers judge a part by itself, one for element nesting and one
 * for its cut edges, and the table runs them over scripts, entities and elements at small sizes.
 */
import { describe, expect, it } from 'vitest'
import { splitMarkup } from '@/screens/markupParts'

/** Whether a part opens and closes its own elements: nothing is cut inside one. */
const balanced = (part: string) => {
  // Going below zero means a closing tag whose opening tag lies in an earlier part. The br element
  // has no closing tag, so counting it would leave the depth above zero.
  let depth = 0
  for (const [, closing, name] of part.matchAll(/<(\/?)([a-z]+)[^>]*>/gi)) {
    if (name === 'br') continue
    depth += closing ? -1 : 1
    if (depth < 0) return false
  }
  return depth === 0
}
/**
 * Rejects a part ending inside a tag or an entity, or starting with the second half of a surrogate
 * pair.
 */
const cutsNothing = (part: string) =>
  !/<[^>]*$/.test(part) && !/&#?\w*$/.test(part) && !/^[\udc00-\udfff]/.test(part)

const zh = '（1）一切赞颂，全归安拉，<br />'
const ar = 'بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ '

describe('splitMarkup', () => {
  it.each([
    ['short markup, kept whole', zh, 1000],
    ['Chinese lines with line breaks', zh.repeat(400), 100],
    ['an unbroken run', 'Pellimor'.repeat(500), 64],
    ['Arabic words', ar.repeat(200), 90],
    ['entities throughout', '甲&amp;乙&#x1F600;丙&lt;'.repeat(300), 50],
    ['characters beyond the basic plane', '𠀀𠀁𠀂'.repeat(500), 33],
    [
      'inline elements among text',
      `<em>安拉</em>的<strong>使者</strong>${'穆萨'.repeat(20)}<mark>易卜拉欣</mark>`.repeat(100),
      70,
    ],
    ['an element longer than a part', `<em>${'长'.repeat(500)}</em>${'短'.repeat(300)}`, 100],
  ])('cuts %s into parts that stand alone', (_case, markup, size) => {
    const parts = splitMarkup(markup, size)
    expect(parts.join('')).toBe(markup)
    // No upper length is asserted here, because an element of 500 characters must stay whole even
    // at size 100.
    for (const part of parts) {
      expect(part.length).toBeGreaterThan(0)
      expect(balanced(part)).toBe(true)
      expect(cutsNothing(part)).toBe(true)
    }
    if (markup.length <= size) expect(parts).toEqual([markup])
    else expect(parts.length).toBeGreaterThan(1)
  })

  it('keeps parts near their size, and a word whole where a space is near', () => {
    const parts = splitMarkup(ar.repeat(2000), 1000)
    expect(Math.max(...parts.map((p) => p.length))).toBeLessThanOrEqual(1000)
    // The last part is exempt, since it holds whatever remains.
    expect(Math.min(...parts.slice(0, -1).map((p) => p.length))).toBeGreaterThan(800)
    expect(parts.slice(0, -1).every((part) => part.endsWith(' '))).toBe(true)
  })
})
