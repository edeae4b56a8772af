import type { App } from 'vue'
import { createVuetify } from 'vuetify'
import { aliases, md } from 'vuetify/iconsets/md'
import { zhHans } from 'vuetify/locale'
// the kit's base sheet whole; its utility and colour classes are cut to those in use at build time
import 'vuetify/styles/core'
import 'vuetify/styles/utilities'
import 'vuetify/styles/colors'
import '@/assets/styles.css'
import { holdPageStill } from '@/screens/holdPageStill'
import { DEFAULT_THEME, THEMES } from './looks'

/** The kit's look is set here once, through its defaults, not in templates. */
export function installVuetify(app: App, theme: string = DEFAULT_THEME) {
  const vuetify = createVuetify({
    icons: { defaultSet: 'md', aliases, sets: { md } },
    // the kit's own labels (clear, pages, close) are read out in Chinese, and fall back to it
    locale: { locale: 'zhHans', fallback: 'zhHans', messages: { zhHans } },
    theme: { defaultTheme: theme, themes: THEMES },
    defaults: {
      VChip: { label: true, size: 'small', color: 'secondary' },
      VTextField: { variant: 'outlined', density: 'comfortable', hideDetails: true, clearIcon: 'close' },
      // a dialog holds the page still with the app's own lock, which is cheaper than the kit's
      VDialog: { maxWidth: 600, scrollStrategy: holdPageStill },
    },
  })
  app.use(vuetify)
  return vuetify
}
