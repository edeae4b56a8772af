import Database from 'better-sqlite3'
import { assembleRanges } from '@/data/assembleRanges'
import { ContentService } from '@/data/ContentService'
import { rebuildSearchIndex } from '@/data/searchIndex'
import { verifyContent } from '@/data/verifyContent'
import type { Row, SqlDatabase } from '@/platform/types'
import { PLAIN_COUNT, PLAIN_PAGE } from '../tests/fixtures/plainSearch'

/**
 * The same content service on better-sqlite3, for the benchmark's native baseline, and
 * the plain search it replaced: the full five-table join with the four LIKEs tested on
 * every joined aya row.
 */

export function nativeBench(file: string) {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  // numbered parameters (?1) bind by name in better-sqlite3, plain ones by position
  const bind = (sql: string, params: readonly unknown[]) =>
    /\?\d/.test(sql) ? [Object.fromEntries(params.map((value, i) => [i + 1, value]))] : params
  // like the worker: each statement text prepared once and kept, each run in SQLite's own transaction
  const prepared = new Map<string, Database.Statement>()
  const run = (sql: string, params: readonly unknown[]) => {
    let statement = prepared.get(sql)
    if (!statement) prepared.set(sql, (statement = db.prepare(sql)))
    if (statement.reader) return statement.all(...bind(sql, params))
    statement.run(...bind(sql, params))
    return []
  }
  const sqlDatabase: SqlDatabase = { run: async (sql, params = []) => run(sql, params) as Row[] }
  const service = new ContentService()
  service.db = sqlDatabase

  const pattern = (text: string) => Array(4).fill(`%${text}%`)
  const plainKeystroke = async (text: string) => {
    run(PLAIN_COUNT, ['zh', ...pattern(text)])
    const ids = (run(PLAIN_PAGE, ['zh', ...pattern(text), 0]) as Row[]).map((row) => row.range_id as number)
    return assembleRanges(await service.retrieveByRangeIdsWithSuras(ids), 'withSura')
  }

  return {
    sura2: async () => assembleRanges(await service.getRanges(2)),
    /** What the first screen shows: sura 1's introduction and its first passage. */
    firstScreen: async () => ({
      sura: (await service.getSura(1))[0],
      range: assembleRanges(await service.getRanges(1))[0],
    }),
    keystroke: async (text: string) => {
      const [, rows] = await Promise.all([
        service.getSearchTotalPages(text),
        service.getTranslationsSearchRanges(text, 1),
      ])
      return assembleRanges(rows, 'withSura')
    },
    plainKeystroke,
    /** The statement that does nothing, beside the worker's empty round trip. */
    nothing: () => sqlDatabase.run('select 1'),
    /** What the dialog settles on for a text: the count and the subjects of page 1. */
    settled: async (text: string) => ({
      count: (await service.getSearchTotalPages(text)).total_ranges,
      subjects: assembleRanges(await service.getTranslationsSearchRanges(text, 1), 'withSura').map(
        (r) => r.ayas_subject,
      ),
    }),
    /** The release's checks and its own search index, on a copy of the file in memory. */
    release: () => {
      const copy = new Database(db.serialize())
      const runCopy = (sql: string, params: readonly unknown[]) => {
        const statement = copy.prepare(sql)
        if (statement.reader) return statement.all(...bind(sql, params))
        statement.run(...bind(sql, params))
        return []
      }
      const release: SqlDatabase = { run: async (sql, params = []) => runCopy(sql, params) as Row[] }
      return {
        verify: () => verifyContent(release),
        index: () => rebuildSearchIndex(release),
        close: () => copy.close(),
      }
    },
    close: () => db.close(),
  }
}

export type NativeBench = ReturnType<typeof nativeBench>
