import type { BrowserSql, SqliteFacility } from '../types'
import { answersDatabase } from '../firstAnswers'
import { toPath } from './opfs'
import { PACKAGED } from './packagedFiles'
import type { SqliteWorkerClient } from './sqlite'

/** The databases of the worker's engine: the database folder's files, any file by its address, and the first answers. */
export function createWebSqlite(
  sqlite: SqliteWorkerClient,
  dbPath: (name: string) => string,
  /** Tells the first start's copy that the packaged file is needed at once. */
  needCopy: () => void,
): SqliteFacility {
  return {
    open: (name) => sqlite.open(dbPath(name), PACKAGED[name]),
    openFile: (url) => {
      const file = sqlite.open(toPath(url))
      return { ...file, saveAs: (target) => file.saveAs(toPath(target)) }
    },
    // a small module of its own, fetched at once: it needs neither the worker nor its engine
    // a page they do not answer (a shared link) needs the packaged file at once
    openFirst: () => answersDatabase(async () => (await import('virtual:first-answers')).default, needCopy),
  }
}

/** Browser mode's database: one in the worker's memory. */
export const createWebBrowserSql = (sqlite: SqliteWorkerClient): BrowserSql => ({
  openDatabase: () => sqlite.open(),
})
