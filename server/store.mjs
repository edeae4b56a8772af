import { openPostgresStore, readPostgresStore } from './postgresStore.mjs'
import { openSqliteStore, readSqliteStore } from './sqliteStore.mjs'

export { StoreUnavailable } from './storeUnavailable.mjs'

/**
 * @typedef {{ id: number, range_id: number, user_name: string, user_email: string, note: string, received_at: string }} StoredNote
 * @typedef {{ range_id: number, user_name: string, user_email: string, note: string }} Note
 * @typedef {object} Store
 * @property {string} where what the store is, for messages: a file, or a database's host, port and name
 * @property {() => Promise<void>} start makes the store ready for writing, or throws saying why not
 * @property {(note: Note, at?: Date, key?: string) => Promise<number>} addNote stores a note once per idempotency key
 * @property {(body: string, at?: Date) => Promise<number>} addView
 * @property {() => Promise<number>} viewBytes bytes the stored screen views take on disk (for SQLite,
 *   the file's rows in all)
 * @property {() => Promise<boolean>} ready whether a note can be stored now
 * @property {() => Promise<void>} close
 * @property {() => { total: number, idle: number, waiting: number }} [poolUse] a database's connections
 */

/**
 * The notes store the settings name: PostgreSQL when a database address is set, else the
 * SQLite file. The file is opened at once, so a file that cannot be written throws here; a
 * database is reached by `start`.
 * @param {{ notesDb: string, databaseUrl?: string, databasePoolSize?: number, databaseStatementTimeout?: number }} settings
 * @returns {Store}
 */
export function openStore({ notesDb, databaseUrl, databasePoolSize, databaseStatementTimeout }) {
  if (databaseUrl)
    return openPostgresStore(databaseUrl, {
      poolSize: databasePoolSize,
      statementTimeout: databaseStatementTimeout,
    })
  return { ...openSqliteStore(notesDb), start: async () => undefined }
}

/**
 * The configured store for reading only, as the publisher's scripts do; nothing when the
 * file does not exist.
 * @param {{ notesDb: string, databaseUrl?: string }} settings
 */
export function readStore({ notesDb, databaseUrl }) {
  return databaseUrl ? readPostgresStore(databaseUrl) : readSqliteStore(notesDb)
}
