import { ref, watchEffect } from 'vue'
import type { ThemeInstance } from 'vuetify'
import { platform } from '@/platform'
import { useReadingSettings } from '@/stores/readingSettings'
import { sizeProperties, themeOf } from './looks'

/**
 * Keeps the page in the reader's look: the kit's theme (which follows the system's scheme
 * when the reader asked for that), on the kit's parts and on the page's root, and the text
 * sizes, at once on each change.
 */
export function installReadingLook(theme: ThemeInstance): void {
  const { appearance } = platform()
  const settings = useReadingSettings()
  const systemDark = ref(appearance.prefersDark())
  appearance.onSchemeChange(() => (systemDark.value = appearance.prefersDark()))
  watchEffect(() => {
    const name = themeOf(settings.look.look, systemDark.value)
    if (theme.name.value !== name) void theme.change(name)
    appearance.setTheme(name)
    appearance.setProperties(sizeProperties(settings.look))
  })
}
