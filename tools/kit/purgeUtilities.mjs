import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { PurgeCSS } from 'purgecss'

/** The kit's sheets of utility and colour classes: hundreds of kilobytes, of which the app uses a few. */
const SHEETS = /vuetify\/lib\/styles\/(utilities|colors)\.css$/

/**
 * Classes the kit makes from a prop's value at run time, which no source names in full
 * (`elevation="4"` gives elevation-4, `rounded="t-xl"` rounded-t-xl, `border="sm"` border-sm):
 * every class of these is kept.
 */
export const PROP_FAMILIES = ['elevation', 'hover-elevation', 'rounded', 'border']

/**
 * Classes the kit makes from a word of the sources: a colour ("brown-darken-4" gives
 * bg-brown-darken-4 and text-brown-darken-4), the grid's placements (`align="center"` gives
 * align-center) and the writing direction (v-locale--is-rtl), so each word found also keeps these.
 */
export const WORD_FAMILIES = [
  'bg',
  'text',
  'align',
  'align-content',
  'align-self',
  'justify',
  'order',
  'v-locale--is',
]

/** Prefixes the kit writes a value after that are not classes: the one-time-password field's keys (`d-0`). */
const NOT_CLASSES = ['d']

/** The files whose words keep a class: the app's page and sources, and the kit's own code. */
export const UTILITY_SOURCES = [
  'index.html',
  'src/**/*.{vue,ts}',
  'node_modules/vuetify/lib/{components,composables,directives}/**/*.js',
]

const words = (/** @type {string} */ content) =>
  (content.match(/[\w-]+/g) ?? []).flatMap((word) => [
    word,
    ...WORD_FAMILIES.map((family) => `${family}-${word}`),
  ])

/**
 * The prefixes the kit's components and composables write a value after (`elevation-${…}`)
 * that name classes of the sheet: each must be one of the families above.
 *
 * @param {string} lib the kit's lib folder
 * @param {string} css the sheet
 */
export function unkeptPrefixes(lib, css) {
  const made = new Set()
  for (const folder of ['components', 'composables', 'directives']) {
    for (const file of readdirSync(join(lib, folder), { recursive: true, encoding: 'utf8' })) {
      if (!file.endsWith('.js')) continue
      for (const [, prefix] of readFileSync(join(lib, folder, file), 'utf8').matchAll(
        /`([a-z][a-z-]*)-\$\{/g,
      ))
        made.add(prefix)
    }
  }
  const known = new Set([...PROP_FAMILIES, ...WORD_FAMILIES, ...NOT_CLASSES])
  return [...made].filter((prefix) => !known.has(prefix) && css.includes(`.${prefix}-`)).sort()
}

/**
 * Drops from the kit's utility and colour sheets every class that neither the app's sources
 * nor the kit's own components name, and that no prop can make. The kit's component sheets
 * and its base sheet are left whole: they hold classes the kit composes at run time. A kit
 * whose props make classes of a family not listed above stops the build.
 *
 * @param {string[]} [content] globs of the files whose words keep a class
 * @returns {import('vite').Plugin}
 */
export function purgeKitUtilities(content = UTILITY_SOURCES) {
  return {
    name: 'purge-kit-utilities',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      const path = id.split('?')[0]
      if (!SHEETS.test(path)) return undefined
      const unkept = unkeptPrefixes(join(dirname(path), '..'), code)
      if (unkept.length)
        this.error(
          `the kit makes classes ${unkept.map((p) => `${p}-…`).join(', ')} from a prop, which ` +
            `tools/kit/purgeUtilities.mjs would drop: add them to PROP_FAMILIES or WORD_FAMILIES`,
        )
      const [result] = await new PurgeCSS().purge({
        content,
        css: [{ raw: code }],
        defaultExtractor: words,
        safelist: { standard: PROP_FAMILIES.map((family) => new RegExp(`^${family}(-|$)`)) },
        // the layer order and the keyframes the kit's transitions name
        keyframes: false,
        fontFace: false,
      })
      return { code: result.css, map: null }
    },
  }
}
