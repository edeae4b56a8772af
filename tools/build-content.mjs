/**
 * Builds the content database the app ships with, src/assets/mushaf.sqlite, from the app's
 * reference tables, quran-json (Uthmani text, Chinese translation) and quran-meta (rukus).
 *
 *   node tools/build-content.mjs          rebuild only when an input is newer than the file
 *   node tools/build-content.mjs --force  rebuild in any case
 *   node tools/build-content.mjs --out F  build into file F instead (always rebuilds)
 *
 * The file is built from nothing each time, with fixed times and in a fixed order, and
 * vacuumed at the end, so two builds from the same inputs give the same bytes.
 *
 * Once the publisher has packaged a release of their own (npm run content:package), that
 * file, content/packaged.sqlite, is the packaged content and is copied as it is.
 */
import { copyFileSync, existsSync, renameSync, rmSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { contentRows } from './contentRows.mjs'
import { loadModules } from './loadModules.mjs'
import { isMainModule } from './mainModule.mjs'
import { writeDatabase } from './writeDatabase.mjs'

const require = createRequire(import.meta.url)
const root = fileURLToPath(new URL('..', import.meta.url))
const fromRoot = (/** @type {string} */ path) => fileURLToPath(new URL(`../${path}`, import.meta.url))

export const OUTPUT = fromRoot('src/assets/mushaf.sqlite')
/** The publisher's release that the app packages, when there is one. */
export const PACKAGED_RELEASE = fromRoot('content/packaged.sqlite')

const APP_MODULES = [
  'src/data/schema.ts',
  'src/data/normalize.ts',
  'src/reference/QuranData.ts',
  'src/data/searchIndex.ts',
]

/** Everything the file is made from: when none is newer than the file, the file is current. */
const INPUTS = [
  fileURLToPath(import.meta.url),
  fromRoot('tools/contentRows.mjs'),
  fromRoot('tools/loadModules.mjs'),
  fromRoot('tools/writeDatabase.mjs'),
  fromRoot('src/reference/chineseNumeral.ts'),
  ...APP_MODULES.map(fromRoot),
  require.resolve('quran-json/dist/quran_zh.json'),
  require.resolve('quran-meta/package.json'),
  require.resolve('better-sqlite3/package.json'),
]

export function isCurrent() {
  if (!existsSync(OUTPUT)) return false
  const built = statSync(OUTPUT).mtimeMs
  const inputs = existsSync(PACKAGED_RELEASE) ? [PACKAGED_RELEASE] : INPUTS
  return inputs.every((input) => statSync(input).mtimeMs < built)
}

/**
 * @param {string} output the file to write
 * @param {string} packaged the publisher's packaged release, copied when it is there
 * @returns {Promise<Record<string, unknown[]> | undefined>} the rows written, or none when the publisher's release was copied
 */
export async function buildContent(output = OUTPUT, packaged = PACKAGED_RELEASE) {
  // Built beside the output and moved into place, so a failed build never leaves half a file.
  const partial = `${output}.partial`
  rmSync(partial, { force: true })
  if (existsSync(packaged)) {
    copyFileSync(packaged, partial)
    renameSync(partial, output)
    return undefined
  }
  const [schema, { normalizeArabic, forQuranicFont }, { Sura, SuraTitles_zh }, { SEARCH_INDEX_STATEMENTS }] =
    await loadModules(
      root,
      APP_MODULES.map((path) => `/${path}`),
    )
  const { RukuList } = await import('quran-meta/hafs')
  const chapters = JSON.parse(await readFile(require.resolve('quran-json/dist/quran_zh.json'), 'utf8'))
  const rows = contentRows({
    sura: Sura,
    titles: SuraTitles_zh,
    chapters,
    rukuStarts: RukuList,
    normalize: normalizeArabic,
    display: forQuranicFont,
  })
  writeDatabase(
    partial,
    /** @type {import('./writeDatabase.mjs').Schema} */ (schema),
    rows,
    SEARCH_INDEX_STATEMENTS,
  )
  renameSync(partial, output)
  return rows
}

if (isMainModule(import.meta.url)) {
  let options
  try {
    // a misspelt flag stops the tool rather than building what was not asked for
    options = parseArgs({ options: { force: { type: 'boolean' }, out: { type: 'string' } } }).values
  } catch (error) {
    console.error(
      `${/** @type {Error} */ (error).message}\nusage: node tools/build-content.mjs [--force] [--out FILE]`,
    )
    process.exit(2)
  }
  const output = options.out
  if (!output && !options.force && isCurrent()) {
    console.log('mushaf.sqlite is up to date')
  } else {
    const started = performance.now()
    const target = output ?? OUTPUT
    const rows = await buildContent(target)
    const took = Math.round(performance.now() - started)
    const size = (statSync(target).size / 1024 / 1024).toFixed(2)
    const made = rows
      ? `${rows.suras.length} suras, ${rows.ayas.length} ayas, ${rows.ranges.length} ranges`
      : 'copied from content/packaged.sqlite'
    console.log(`${output ?? 'mushaf.sqlite'}: ${made}, ${size} MB in ${took} ms`)
  }
}
