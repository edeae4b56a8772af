// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { splitSheets, withPictures } from '../../tools/prerender-first-screen.mjs'

describe('the sheets of the picture in the page', () => {
  // Split once while the suite is collected; both tests below look at the same result.
  const { fonts, picture } = splitSheets(
    '@layer vuetify-core.reset{html{margin:0}body{margin:0}}' +
      '@font-face{font-family:Hafs;src:url(/assets/amiri.woff2)format("woff2")}' +
      '@layer vuetify-core.base{html{line-height:1.5}:root{--v-scrollbar-offset:0px}html.overflow-y-hidden{overflow-y:hidden}}' +
      '@media (max-width:600px){html, body{font-size:15px}}' +
      '.v-btn{letter-spacing:0}html .v-btn, .v-card{color:red}',
  )

  it('declares the fonts in the page, where a shadow root finds them', () => {
    // The rule must come through character for character, and be gone from the picture's sheet.
    expect(fonts).toBe('@font-face{font-family:Hafs;src:url(/assets/amiri.woff2)format("woff2")}')
    expect(picture).not.toContain('@font-face')
  })

  it('gives the kit’s rules of the document to the host, in their layers and media', () => {
    // Inside a shadow root no html or body element matches, so a selector that is exactly `html`,
    // `body` or `:root` becomes `:host`, and the list `html, body` becomes a single `:host`.
    // Selectors that merely begin with html, such as `html.overflow-y-hidden` and `html .v-btn`,
    // stay as they are.
    expect(picture).toBe(
      '@layer vuetify-core.reset{:host{margin:0}:host{margin:0}}' +
        '@layer vuetify-core.base{:host{line-height:1.5}:host{--v-scrollbar-offset:0px}html.overflow-y-hidden{overflow-y:hidden}}' +
        '@media (max-width:600px){:host{font-size:15px}}' +
        '.v-btn{letter-spacing:0}html .v-btn, .v-card{color:red}',
    )
  })
})

describe('the page with its pictures', () => {
  // Plain marker words, so that the expected page shows where each part lands.
  const parts = { gate: 'GATE', fonts: 'FONTS', preloads: 'PRELOADS', host: 'HOST' }
  // The style rule in this head is required: `withPictures` throws when a page has no rule hiding
  // #first-screen.
  const page = (body: string) =>
    '<html><head><style>html:not([data-built-picture]) #first-screen[data-build]{display:none}</style>' +
    '<script type="module" crossorigin src="/assets/index-a1.js"></script>' +
    `</head><body>${body}</body></html>`

  it('holds the first script first, the entry for it to run, the fonts at the head’s end and the host before the app', () => {
    // The module script turns into a modulepreload link marked `data-entry`: the browser fetches
    // the entry early but does not run it by itself. The gate stands ahead of the style, so it
    // runs before the rest of the head is parsed.
    expect(withPictures(page('<div id="app"></div>'), parts)).toBe(
      '<html><head><script>GATE</script><style>html:not([data-built-picture]) #first-screen[data-build]{display:none}</style>' +
        '<link rel="modulepreload" crossorigin href="/assets/index-a1.js" data-entry>' +
        '<style>FONTS</style>PRELOADS</head><body>HOST<div id="app"></div></body></html>',
    )
  })

  // Each page breaks one form that `withPictures` searches for, and the message must name that
  // form. The third page lacks an entry script as well, yet the hiding rule is what gets reported,
  // so that check comes first. In the last page only the order of the attributes differs, which is
  // enough for zero entries to be found.
  it.each([
    ['no place for the app', page('<main></main>'), /<div id="app"> not exactly once/],
    ['two', page('<div id="app"></div><div id="app"></div>'), /<div id="app"> not exactly once/],
    [
      'no rule that hides the picture',
      '<html><head></head><body><div id="app"></div></body></html>',
      /no longer hides #first-screen/,
    ],
    [
      'its entry in another form',
      page('<div id="app"></div>').replace('type="module" crossorigin', 'crossorigin type="module"'),
      /0 entry scripts/,
    ],
  ])('stops the build for a page with %s', (_case, html, said) => {
    expect(() => withPictures(html, parts)).toThrow(said)
  })
})
