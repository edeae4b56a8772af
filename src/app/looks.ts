import type { ThemeDefinition } from 'vuetify'
import { platform, type PictureLook } from '@/platform'
import {
  ARABIC_SCALES,
  CHINESE_SCALES,
  DEFAULT_SIZE_STEP,
  storedLook,
  type Look,
  type ReadingLook,
} from '@/stores/readingSettings'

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

const themeOfLook: Record<Exclude<Look, 'system'>, ThemeName> = {
  light: 'veloran',
  sepia: 'veloranSepia',
  dark: 'veloranDark',
}

/** The theme a look stands for, with the system's scheme of now for "system". */
export const themeOf = (look: Look, systemDark: boolean): ThemeName =>
  themeOfLook[look === 'system' ? (systemDark ? 'dark' : 'light') : look]

/** The page's custom properties of the text sizes; none at the sizes the cards always had. */
export function sizeProperties(look: ReadingLook): Record<string, string> {
  const properties: Record<string, string> = {}
  if (look.arabicSize !== DEFAULT_SIZE_STEP)
    properties['--arabic-scale'] = String(ARABIC_SCALES[look.arabicSize])
  if (look.chineseSize !== DEFAULT_SIZE_STEP)
    properties['--chinese-scale'] = String(CHINESE_SCALES[look.chineseSize])
  return properties
}

/** The start's theme: the reader's stored look, read before the kit draws anything. */
export const startTheme = (): ThemeName =>
  themeOf(storedLook.read().look, platform().appearance.prefersDark())

/**
 * The painted first screen in the reader's look of now. A kept picture was drawn in the
 * look of its start, which the reader may have changed since, so every picture is dressed.
 */
export function pictureLook(): PictureLook {
  const look = storedLook.read()
  const theme = themeOf(look.look, platform().appearance.prefersDark())
  return {
    theme,
    themes: THEME_NAMES,
    background: THEMES[theme].colors.background,
    properties: sizeProperties(look),
  }
}
