/**
 * Builds src/assets/material-icons.woff2: the Material Icons font cut down to the icons
 * the app shows, each still drawn from its ligature name ("home", "play_arrow"). The names
 * are those quoted or written between tags in the app's sources, and the names behind the
 * kit's own icon aliases (the drawer button, list groups, pagination).
 *
 *   node tools/kit/build-icon-font.mjs    rebuild only when a source is newer than the font
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import { isMainModule } from '../mainModule.mjs'

const require = createRequire(import.meta.url)
const root = fileURLToPath(new URL('../..', import.meta.url))
export const OUTPUT = join(root, 'src/assets/material-icons.woff2')

const FONT = require.resolve('material-icons/iconfont/material-icons.woff2')
const CODEPOINTS = require.resolve('material-icons/css/_codepoints.scss')
const KIT_ALIASES = join(root, 'node_modules/vuetify/lib/iconsets/md.js')

/** @type {(dir: string) => string[]} */
const sources = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(vue|ts)$/.test(entry.name) ? [path] : []
  })

/** Every icon of the font, by ligature name, with its private-use code point. */
const codepoints = () =>
  new Map(
    [...readFileSync(CODEPOINTS, 'utf8').matchAll(/"([a-z0-9_]+)": ([0-9a-f]+)/g)].map((m) => [
      m[1],
      parseInt(m[2], 16),
    ]),
  )

/** Names that stand alone in a text: 'share', "info", >stop<. */
const namesIn = (/** @type {string} */ text) =>
  new Set([...text.matchAll(/['"`>]\s*([a-z0-9_]+)\s*['"`<]/g)].map((m) => m[1]))

/**
 * @param {string[]} files
 * @param {Map<string, number>} [font] the font's icons by name
 */
export function iconNames(files, font = codepoints()) {
  const found = new Set()
  for (const file of files)
    for (const name of namesIn(readFileSync(file, 'utf8'))) if (font.has(name)) found.add(name)
  return [...found].sort()
}

export async function buildIconFont() {
  const files = [...sources(join(root, 'src')), KIT_ALIASES]
  const inputs = [...files, FONT, fileURLToPath(import.meta.url)]
  if (existsSync(OUTPUT) && inputs.every((file) => statSync(file).mtimeMs <= statSync(OUTPUT).mtimeMs)) return
  const font = codepoints()
  const names = iconNames(files, font)
  // the letters of the names and each icon's own code point: without the closure over the
  // font's ligatures, only the ligatures whose icons are kept stay in it
  const text =
    [...new Set(names.join(''))].join('') +
    names.map((name) => String.fromCodePoint(/** @type {number} */ (font.get(name)))).join('')
  const subset = await subsetFont(readFileSync(FONT), text, { targetFormat: 'woff2', noLayoutClosure: true })
  writeFileSync(OUTPUT, subset)
  console.log(`material-icons.woff2: ${names.length} icons, ${(subset.length / 1024).toFixed(1)} kB`)
}

if (isMainModule(import.meta.url)) await buildIconFont()
