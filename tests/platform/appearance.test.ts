/*
 * Checks how the web platform puts a look on the root element: a theme becomes one v-theme class
 * that replaces the one before, and custom properties are set as inline styles. Both live on the
 * single document element, which the tests share, so it is cleaned after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebAppearance } from '@/platform/web/appearance'

afterEach(() => {
  document.documentElement.className = ''
  document.documentElement.removeAttribute('style')
})

describe("the page's look on the web", () => {
  // The columns are the classes already there, the themes set in turn and the classes expected.
  // Three themes in a row leave only the last, and a class that belongs to others survives in its
  // place.
  it.each([
    ['a first look', [], ['veloran'], ['v-theme--veloran']],
    ['one look after another', [], ['veloran', 'veloranDark', 'veloranSepia'], ['v-theme--veloranSepia']],
    [
      "beside the kit's own classes of the root",
      ['v-overlay-scroll-blocked'],
      ['veloranDark', 'veloran'],
      ['v-overlay-scroll-blocked', 'v-theme--veloran'],
    ],
  ])('gives the root the theme of %s', (_case, before, looks, classes) => {
    document.documentElement.classList.add(...before)
    const appearance = createWebAppearance()
    for (const look of looks) appearance.setTheme(look)
    expect([...document.documentElement.classList]).toEqual(classes)
  })

  it('sets the properties given last and drops the ones given before', () => {
    const appearance = createWebAppearance()
    appearance.setProperties({ '--arabic-scale': '1.2', '--chinese-scale': '0.9' })
    // Each call replaces the whole set, so the scale that is not named again is removed and reads
    // as an empty text.
    appearance.setProperties({ '--chinese-scale': '1.5' })
    const style = document.documentElement.style
    expect([style.getPropertyValue('--arabic-scale'), style.getPropertyValue('--chinese-scale')]).toEqual([
      '',
      '1.5',
    ])
  })
})
