/*
 * Checks that a kept first screen is switched to the theme the reader has chosen now. A snapshot
 * drawn in one theme is parsed into a fragment, dressed on a host element, then read back through
 * its theme classes and the host's inline style.
 */
import { describe, expect, it } from 'vitest'
import { pictureOf, dress, type Snapshot } from '@/platform/web/firstScreen'

/** A kept screen: the app in one of its looks, the drawer in the kit's own dark theme. */
const kept = (theme: string): Snapshot => ({
  address: '/',
  build: '/assets/index-a1.js',
  wide: false,
  markup: `<div class="v-application v-theme--${theme}"><nav class="shell-drawer v-theme--dark"></nav><article class="range v-theme--${theme}">第一章</article></div>`,
  theme: '',
  sheets: [],
})

/**
 * Gives one entry for each themed element, in document order. An old theme class left beside the
 * new one would show as two names in one entry.
 */
const themesOf = (picture: DocumentFragment) =>
  [...picture.querySelectorAll('[class*="v-theme--"]')].map((element) =>
    [...element.classList].filter((name) => name.startsWith('v-theme--')).join(' '),
  )

describe('dressing the painted first screen in the reader’s look of now', () => {
  it.each([
    ['a light picture, for a reader who chose dark', 'veloran', 'veloranDark'],
    ['a dark picture, for a reader who went back to light', 'veloranDark', 'veloran'],
    ['a sepia picture, kept as it is', 'veloranSepia', 'veloranSepia'],
  ])('%s: the app’s parts change, the drawer’s own theme stays', (_case, drawn, wanted) => {
    const host = document.createElement('div')
    const picture = pictureOf(kept(drawn), (into, markup) => void (into.innerHTML = markup))
    dress(host, picture, {
      theme: wanted,
      themes: ['veloran', 'veloranSepia', 'veloranDark'],
      background: '#161210',
      properties: { '--arabic-scale': '1.7' },
    })
    // The order is wrapper, drawer, article. The drawer's dark is not in the themes list given to
    // dress, so it stays.
    expect(themesOf(picture)).toEqual([`v-theme--${wanted}`, 'v-theme--dark', `v-theme--${wanted}`])
    expect([host.style.getPropertyValue('--arabic-scale'), host.style.background]).toEqual([
      '1.7',
      expect.stringMatching(/#161210|rgb\(22, 18, 16\)/),
    ])
  })
})
