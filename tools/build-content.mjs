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
 */
import { existsSync, renameSync, rmSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { contentRows } from './contentRows.mjs'
import { loadModules } from './loadModules.mjs'

const require = createRequire(import.meta.url)
const root = fileURLToPath(new URL('..', import.meta.url))
const fromRoot = (/** @type {string} */ path) => fileURLToPath(new URL(`../${path}`, import.meta.url))

export const OUTPUT = fromRoot('src/assets/mushaf.sqlite')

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
  fromRoot('src/reference/chineseNumeral.ts'),
  ...APP_MODULES.map(fromRoot),
  require.resolve('quran-json/dist/quran_zh.json'),
  require.resolve('quran-meta/package.json'),
  require.resolve('better-sqlite3/package.json'),
]

export function isCurrent() {
  if (!existsSync(OUTPUT)) return false
  const built = statSync(OUTPUT).mtimeMs
  return INPUTS.every((input) => statSync(input).mtimeMs < built)
}

/**
 * What the tool uses of src/data/schema.ts.
 * @typedef {{ TABLES: readonly { name: string, columns: readonly string[], create: string }[], INDEXES: readonly string[], quoteColumn: (c: string) => string }} Schema
 */

/**
 * @param {string} file
 * @param {Schema} schema
 * @param {Record<string, Record<string, unknown>[]>} rows
 * @param {readonly string[]} searchIndex the statements that build the search index
 */
function writeDatabase(file, { TABLES, INDEXES, quoteColumn }, rows, searchIndex) {
  const db = new Database(file)
  try {
    db.transaction(() => {
      for (const table of TABLES) {
        db.exec(table.create)
        const columns = ['id', ...table.columns, 'created_at', 'updated_at']
        const insert = db.prepare(
          `insert into ${table.name} (${columns.map(quoteColumn).join(', ')}) ` +
            `values (${columns.map((c) => `@${c}`).join(', ')})`,
        )
        const tableRows = rows[table.name]
        if (!tableRows) throw new Error(`no rows for table ${table.name}`)
        for (const row of tableRows) insert.run(row)
      }
      for (const index of INDEXES) db.exec(index)
      for (const statement of searchIndex) db.exec(statement)
    })()
    db.exec('vacuum')
  } finally {
    db.close()
  }
}

/** @param {string} output the file to write */
export async function buildContent(output = OUTPUT) {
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
  // Built beside the output and moved into place, so a failed build never leaves half a file.
  const partial = `${output}.partial`
  rmSync(partial, { force: true })
  writeDatabase(partial, /** @type {Schema} */ (schema), rows, SEARCH_INDEX_STATEMENTS)
  renameSync(partial, output)
  return rows
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  const outAt = args.indexOf('--out')
  const output = outAt >= 0 ? args[outAt + 1] : undefined
  if (outAt >= 0 && !output) throw new Error('--out needs a file name')
  if (!output && !args.includes('--force') && isCurrent()) {
    console.log('mushaf.sqlite is up to date')
  } else {
    const started = performance.now()
    const target = output ?? OUTPUT
    const rows = await buildContent(target)
    const took = Math.round(performance.now() - started)
    const size = (statSync(target).size / 1024 / 1024).toFixed(2)
    console.log(
      `${output ?? 'mushaf.sqlite'}: ${rows.suras.length} suras, ${rows.ayas.length} ayas, ${rows.ranges.length} ranges, ` +
        `${size} MB in ${took} ms`,
    )
  }
}
