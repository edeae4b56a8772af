import type { ThemeDefinition } from 'vuetify'

/** Field labels and hints stay readable against the page. */
const variables = { 'medium-emphasis-opacity': 0.78 }
/** The sepia page is darker than white: its labels need a stronger ink to read as well. */
const sepiaVariables = { 'medium-emphasis-opacity': 0.87 }

/**
 * The kit's themes of the reader's looks. The light one is the app's look as it always
 * was; the toolbar has a colour of its own so that the dark look keeps a dim toolbar while
 * its buttons and fields take a light accent.
 */
export const THEMES = {
  veloran: {
    dark: false,
    colors: {
      primary: '#4e342e',
      secondary: '#8d6e63',
      surface: '#ffffff',
      background: '#f5f1ee',
      toolbar: '#4e342e',
    },
    variables,
  },
  veloranSepia: {
    dark: false,
    colors: {
      primary: '#5d4037',
      secondary: '#6d4c41',
      surface: '#fbf3e2',
      background: '#efe3c8',
      'on-surface': '#3b2c20',
      'on-background': '#3b2c20',
      toolbar: '#5d4037',
    },
    variables: sepiaVariables,
  },
  veloranDark: {
    dark: true,
    colors: {
      primary: '#d7b9a5',
      secondary: '#c9a898',
      surface: '#241e1b',
      background: '#161210',
      'on-surface': '#ece4df',
      'on-background': '#ece4df',
      toolbar: '#2f2521',
    },
    variables,
  },
} satisfies Record<string, ThemeDefinition & { colors: { background: string } }>

export type ThemeName = keyof typeof THEMES
export const THEME_NAMES = Object.keys(THEMES) as ThemeName[]
export const DEFAULT_THEME: ThemeName = 'veloran'

/** The kit's theme options: its sheet is made from them at build time, and its themes at run time. */
export const THEME_OPTIONS = { defaultTheme: DEFAULT_THEME, themes: THEMES }
