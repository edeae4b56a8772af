import { platform, type PictureLook } from '@/platform'
import {
  ARABIC_SCALES,
  CHINESE_SCALES,
  DEFAULT_SIZE_STEP,
  storedLook,
  type Look,
  type ReadingLook,
} from '@/stores/readingSettings'
import { THEME_NAMES, THEMES, type ThemeName } from './themes'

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
