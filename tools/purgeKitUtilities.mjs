import { PurgeCSS } from 'purgecss'

/** The kit's sheets of utility and colour classes: hundreds of kilobytes, of which the app uses a few. */
const SHEETS = /vuetify\/lib\/styles\/(utilities|colors)\.css$/

/**
 * The kit builds colour classes from a colour prop ("brown-darken-4" gives bg-brown-darken-4
 * and text-brown-darken-4), so each word found also keeps those two.
 */
const words = (content) =>
  (content.match(/[\w-]+/g) ?? []).flatMap((word) => [word, `bg-${word}`, `text-${word}`])

/**
 * Drops from the kit's utility and colour sheets every class that neither the app's sources
 * nor the kit's own components name. The kit's component sheets and its base sheet are left
 * whole: they hold classes the kit composes at run time.
 *
 * @param {string[]} content globs of the files whose words keep a class
 * @returns {import('vite').Plugin}
 */
export function purgeKitUtilities(content) {
  return {
    name: 'purge-kit-utilities',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!SHEETS.test(id.split('?')[0])) return undefined
      const [result] = await new PurgeCSS().purge({
        content,
        css: [{ raw: code }],
        defaultExtractor: words,
        // the layer order and the keyframes the kit's transitions name
        keyframes: false,
        fontFace: false,
      })
      return { code: result.css, map: null }
    },
  }
}
