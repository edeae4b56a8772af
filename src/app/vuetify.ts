import type { App } from 'vue'
import { createVuetify } from 'vuetify'
import { aliases, md } from 'vuetify/iconsets/md'
import { zhHans } from 'vuetify/locale'
// the kit's base sheet whole; its utility and colour classes are cut to those in use at build time
import 'vuetify/styles/core'
import 'vuetify/styles/utilities'
import 'vuetify/styles/colors'
// the kit's theme sheet, made at build time from the same options
import 'virtual:kit-theme.css'
import '@/assets/styles.css'
import { THEME_OPTIONS } from './themes'

/**
 * The kit writes its theme sheet through a page-head manager where the app has one, and
 * computes it only when the manager asks. The sheet is the build's: this one never asks.
 */
const sheetMadeAtBuild = { addHeadObjs: () => undefined, updateDOM: () => undefined }

/** The kit's look is set here once, through its defaults, not in templates. */
export function installVuetify(app: App, theme: string = THEME_OPTIONS.defaultTheme) {
  const vuetify = createVuetify({
    icons: { defaultSet: 'md', aliases, sets: { md } },
    // the kit's own labels (clear, pages, close) are read out in Chinese, and fall back to it
    locale: { locale: 'zhHans', fallback: 'zhHans', messages: { zhHans } },
    theme: { ...THEME_OPTIONS, defaultTheme: theme },
    defaults: {
      VChip: { label: true, size: 'small', color: 'secondary' },
      VTextField: { variant: 'outlined', density: 'comfortable', hideDetails: true, clearIcon: 'close' },
      VDialog: { maxWidth: 600 },
    },
  })
  app.provide('usehead', sheetMadeAtBuild)
  app.use(vuetify)
  return vuetify
}
