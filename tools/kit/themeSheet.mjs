import { createTheme } from 'vuetify/lib/composables/theme.js'

/** The module that holds the kit's theme sheet, as the app's modules import it. */
export const THEME_SHEET_ID = 'virtual:kit-theme.css'

/**
 * The kit's theme sheet of the given options, as the kit itself writes it into the page at run
 * time: each theme's class with its colours, their variations and the colour utilities, and
 * the root's properties of the default theme. Made once here, the page does not compute it
 * while it starts; the root's look of another theme is that theme's class on the root element.
 *
 * @param {{ defaultTheme: string, themes: Record<string, import('vuetify').ThemeDefinition> }} options
 */
export function themeSheet(options) {
  const sheet = createTheme(options).styles.value
  for (const name of Object.keys(options.themes))
    if (!sheet.includes(`.v-theme--${name} {`))
      throw new Error(`the kit's theme sheet has no class of the theme ${name}: see tools/kit/themeSheet.mjs`)
  return sheet
}

/**
 * Serves the kit's theme sheet, made at build time, as a module of its own.
 *
 * @param {Parameters<typeof themeSheet>[0]} options
 * @returns {import('vite').Plugin}
 */
export function kitThemeSheet(options) {
  return {
    name: 'kit-theme-sheet',
    resolveId: (id) => (id === THEME_SHEET_ID ? THEME_SHEET_ID : undefined),
    load: (id) => (id === THEME_SHEET_ID ? themeSheet(options) : undefined),
  }
}
