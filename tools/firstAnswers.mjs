/**
 * The first answers: the rows of the statements of sura 1's page, read from the packaged
 * content at build time and shipped as a small module of their own. On a first start the
 * app draws the first page from them while the packaged file is still coming over the
 * network, before even the engine has loaded.
 *
 * In the app it is the module "virtual:first-answers", whose default export is the table of
 * answers, or undefined in the dev server and where there is no packaged file: the start
 * then waits for the packaged file, as without this plugin.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { loadModules } from './loadModules.mjs'

const ID = 'virtual:first-answers'
const RESOLVED = `\0${ID}`
const SURA = 1
const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * The answers of sura 1's page on the packaged file: its ranges and its introduction, asked
 * as the content service asks them. Fails when either comes back empty.
 *
 * @param {string} packagedPath
 * @returns {Promise<Record<string, Record<string, unknown>[]>>}
 */
export async function firstAnswers(packagedPath) {
  const [{ RangeQueries, SuraQueries }, { config }, { answerKey }] = await loadModules(root, [
    '/src/data/queries.ts',
    '/src/config.ts',
    '/src/platform/firstAnswers.ts',
  ])
  const statements = [
    [RangeQueries.retrieveBySuraId(), [config.languageCode, SURA]],
    [SuraQueries.getSingleSura(), [SURA]],
  ]
  const db = new Database(packagedPath, { readonly: true })
  try {
    /** @type {Record<string, Record<string, unknown>[]>} */
    const answers = {}
    for (const [sql, params] of statements) {
      const rows = /** @type {Record<string, unknown>[]} */ (db.prepare(sql).all(...params))
      if (!rows.length)
        throw new Error(`first answers: the packaged file has no rows of sura ${SURA} for\n${sql}`)
      answers[answerKey(sql, params)] = rows
    }
    return answers
  } finally {
    db.close()
  }
}

/**
 * The Vite plugin that ships the first answers with the build.
 *
 * @param {string} packagedPath the packaged content file
 * @returns {import('vite').Plugin}
 */
export function shipFirstAnswers(packagedPath) {
  let building = false
  return {
    name: 'first-answers',
    configResolved: (config) => void (building = config.command === 'build'),
    resolveId: (/** @type {string} */ id) => (id === ID ? RESOLVED : undefined),
    async load(/** @type {string} */ id) {
      if (id !== RESOLVED) return undefined
      if (!building || !existsSync(packagedPath)) return 'export default undefined'
      return `export default ${JSON.stringify(await firstAnswers(packagedPath))}`
    },
  }
}
