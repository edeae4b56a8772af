/*
 * Checks the theme stylesheet that is generated from the app's theme options at build time, and
 * that the running kit adds no second one. The text tests cut single rules out of the generated
 * sheet and compare them with the colours in THEMES. The last test mounts real components and
 * looks at the document for style elements and theme classes.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { VBtn } from 'vuetify/components/VBtn'
import { VThemeProvider } from 'vuetify/components/VThemeProvider'
import { installVuetify } from '@/app/vuetify'
import { THEME_OPTIONS, THEMES } from '@/app/themes'
import { themeSheet } from '../../tools/kit/themeSheet.mjs'

/** A colour as the kit's custom properties write it: "r,g,b". */
const rgb = (hex: string) => [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(',')

/** The declarations of the first rule of the sheet with exactly this selector. */
const block = (sheet: string, selector: string) => {
  // The space and brace after the selector keep a name from matching a longer one:
  // `.v-theme--veloran {` does not match `.v-theme--veloranDark {`.
  const at = sheet.indexOf(`${selector} {`)
  // A missing rule gives an empty string, so the caller's `toContain` fails instead of searching a
  // wrong slice.
  return at < 0 ? '' : sheet.slice(at, sheet.indexOf('}', at))
}

describe("the kit's theme sheet, made at build time", () => {
  const sheet = themeSheet(THEME_OPTIONS)

  it.each(Object.entries(THEMES))('gives the class of %s its colours and scheme', (name, theme) => {
    const rule = block(sheet, `.v-theme--${name}`)
    expect(rule).toContain(`color-scheme: ${theme.dark ? 'dark' : 'light'}`)
    // A colour '#ff8000' is expected as '255,128,0;'. The semicolon closes the value; without it
    // '1,2,3' would also match '1,2,34'.
    for (const [color, hex] of Object.entries(theme.colors))
      expect(rule).toContain(`--v-theme-${color}: ${rgb(hex)};`)
  })

  it("gives the page's root the default theme, and keeps the colour classes", () => {
    // The sheet may hold several `:root` rules, so they are joined and a declaration may stand in
    // any of them.
    const roots = sheet.match(/:root \{[^}]*\}/g)?.join('') ?? ''
    expect(roots).toContain(`--v-theme-background: ${rgb(THEMES.veloran.colors.background)};`)
    expect(roots).toContain('color-scheme: light')
    expect(block(sheet, '.bg-toolbar')).toContain('background-color: rgb(var(--v-theme-toolbar))')
  })

  it('is the only theme sheet: the kit writes none while the page runs, and still themes its parts', async () => {
    // The app starts in veloranSepia while the provider asks for veloranDark, so the classes found
    // below can only come from the provider.
    const wrapper = mount(
      () =>
        h(VThemeProvider, { theme: 'veloranDark', withBackground: true }, () =>
          h(VBtn, { color: 'primary' }, () => '关闭'),
        ),
      {
        global: { plugins: [{ install: (app) => installVuetify(app, 'veloranSepia') }] },
        attachTo: document.body,
      },
    )
    // Counted while the components are still mounted, when a sheet written at run time would be
    // present.
    expect(document.querySelectorAll('style').length).toBe(0)
    expect(wrapper.find('.v-theme-provider').classes()).toContain('v-theme--veloranDark')
    expect(wrapper.find('.v-btn').classes()).toEqual(
      expect.arrayContaining(['v-theme--veloranDark', 'bg-primary']),
    )
    // The wrapper was attached to the real body, so it has to be taken out again.
    wrapper.unmount()
  })
})
