import type { Appearance } from '../types'

const DARK = '(prefers-color-scheme: dark)'

/** The browser's colour scheme, and custom properties on the document's root element. */
export function createWebAppearance(): Appearance {
  let set: string[] = []
  let themeClass: string | undefined
  const scheme = () => (typeof matchMedia === 'function' ? matchMedia(DARK) : undefined)
  return {
    prefersDark: () => scheme()?.matches ?? false,
    onSchemeChange(handler) {
      const query = scheme()
      query?.addEventListener('change', handler)
      return () => query?.removeEventListener('change', handler)
    },
    setProperties(properties) {
      const style = document.documentElement.style
      for (const name of set) style.removeProperty(name)
      set = Object.keys(properties)
      for (const [name, value] of Object.entries(properties)) style.setProperty(name, value)
    },
    setTheme(name) {
      // the kit's sheet gives a theme's class the theme's properties; the kit writes classes
      // of its own on the root element as well
      const root = document.documentElement.classList
      if (themeClass) root.remove(themeClass)
      themeClass = `v-theme--${name}`
      root.add(themeClass)
    },
  }
}
