/**
 * The app's own modules that the publishing tools use, loaded once: the schema, the
 * Quran text's normaliser, the reference tables, the search index, the verification a
 * download goes through and the sanitiser of the cards.
 */
import { fileURLToPath } from 'node:url'
import { JSDOM } from 'jsdom'
import { loadModules } from '../loadModules.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * @typedef {{ run(sql: string, params?: readonly unknown[]): Promise<Record<string, unknown>[]> }} SqlDatabase
 * @typedef {object} AppModules
 * @property {import('../writeDatabase.mjs').Schema} schema
 * @property {(text: string) => string} normalizeArabic
 * @property {(text: string) => string} forQuranicFont
 * @property {{ Sura: readonly (readonly (string | number)[])[], SuraTitles_zh: readonly string[] }} quranData
 * @property {readonly string[]} searchIndexStatements
 * @property {(db: SqlDatabase) => Promise<boolean>} verifyContent
 * @property {(markup: string) => string} sanitizeMarkup
 * @property {Document} document the document the sanitiser works on
 * @property {(version: number) => string} downloadedFileName the file a content version is kept in
 * @property {(bytes: Uint8Array) => Promise<{ run(sql: string, params?: readonly unknown[]): Record<string, unknown>[], close(): void }>} openDatabase
 *   a content file's bytes in the app's SQLite engine
 */

/**
 * A window for the sanitiser alone. The sanitiser parses each field into a document of its
 * own, and jsdom's selector engine adds a handful of event listeners to the window for every
 * document, never taken off; as each addition first looks through those already there, a
 * release's check would grow with the square of its fields. Nothing ever sends this window
 * an event, so it keeps no listeners.
 */
function toolWindow() {
  const { window } = new JSDOM('')
  window.addEventListener = () => {}
  return window
}

/** @type {Promise<AppModules> | undefined} */
let loaded

/** @returns {Promise<AppModules>} */
export function appModules() {
  loaded ??= load()
  return loaded
}

async function load() {
  // The sanitiser works on a document, as it does in the app; the tool has none of its own.
  if (typeof window === 'undefined') globalThis.window = /** @type {never} */ (toolWindow())
  const [schema, normalize, quranData, searchIndex, verify, markup, databaseFile, engine] = await loadModules(
    root,
    [
      '/src/data/schema.ts',
      '/src/data/normalize.ts',
      '/src/reference/QuranData.ts',
      '/src/data/searchIndex.ts',
      '/src/data/verifyContent.ts',
      '/src/screens/markup.ts',
      '/src/data/databaseFile.ts',
      '/src/platform/sqliteEngine.ts',
    ],
    // the engine's WebAssembly and the sanitiser are imported on first use, which must come
    // before the loader closes
    (modules) => Promise.all([modules[7].loadEngine(), modules[5].loadSanitizer()]),
  )
  return {
    schema: /** @type {AppModules['schema']} */ (schema),
    normalizeArabic: normalize.normalizeArabic,
    forQuranicFont: normalize.forQuranicFont,
    quranData: quranData.QuranData,
    searchIndexStatements: searchIndex.SEARCH_INDEX_STATEMENTS,
    verifyContent: verify.verifyContent,
    sanitizeMarkup: markup.sanitizeMarkup,
    document: globalThis.window.document,
    downloadedFileName: databaseFile.downloadedFileName,
    openDatabase: (/** @type {Uint8Array} */ bytes) => engine.EngineDatabase.fromBytes(bytes),
  }
}
