import { mkdirSync, rmSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { StoreUnavailable } from './storeUnavailable.mjs'

const SCHEMA = `
create table if not exists notes (
  id integer primary key autoincrement,
  range_id integer not null,
  user_name text not null,
  user_email text not null,
  note text not null,
  received_at text not null
);
create table if not exists views (
  id integer primary key,
  body text not null,
  received_at text not null
)`

/**
 * The file at a path as this process last left it: which file it is, and its size and time of
 * change, which only this store's checkpoints move. Nothing when there is no file.
 * @param {string} file
 */
function fileState(file) {
  try {
    const { dev, ino, size, mtimeNs } = statSync(file, { bigint: true })
    return { id: `${dev}:${ino}`, state: `${dev}:${ino}:${size}:${mtimeNs}` }
  } catch {
    return undefined
  }
}

/** @param {string} file */
const sidecars = (file) => [`${file}-wal`, `${file}-shm`]

/**
 * Opens the file read-write and proves it can be written, or throws saying why.
 * @param {string} file
 */
function open(file) {
  mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    // an acknowledged note must outlive a power cut, not only a crash
    db.pragma('synchronous = FULL')
    // the store checkpoints after each commit itself (see write)
    db.pragma('wal_autocheckpoint = 0')
    db.exec(SCHEMA)
    db.exec('begin immediate; rollback')
    db.pragma('wal_checkpoint(TRUNCATE)')
    const found = fileState(file)
    if (!found) throw new Error(`${file} was removed while it was opened`)
    // the WAL and shared memory this connection made: only these are ever removed
    const own = sidecars(file).map((name) => /** @type {const} */ ([name, fileState(name)?.id]))
    return { db, ...found, own }
  } catch (error) {
    db.close()
    throw error
  }
}

/**
 * The notes and screen views readers send, in one SQLite file. A write counts only once its
 * row is committed to the file that is still at the store's path, as this store left it.
 *
 * Each commit is checkpointed into the file at once, so the WAL beside it holds no row that
 * the file lacks: a copy or a renamed file holds every acknowledged row, and a WAL left
 * behind never has anything to apply. Before each write the store checks that the file at
 * the path is the one it holds, unchanged by anyone else; if it was removed, renamed,
 * replaced, truncated or rewritten, the store lets go of the old file (whose WAL then has
 * nothing to add), removes its own WAL and shared memory so that no other file is read with
 * them, and opens the path afresh.
 * @param {string} file
 */
export function openSqliteStore(file) {
  let current = open(file)

  function reopen() {
    if (current.db.open) current.db.close()
    for (const [name, id] of current.own) if (id && fileState(name)?.id === id) rmSync(name, { force: true })
    current = open(file)
  }

  /**
   * @param {string} sql
   * @param {unknown[]} values
   */
  function write(sql, values) {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        if (attempt || fileState(file)?.state !== current.state) reopen()
        const { lastInsertRowid } = current.db.prepare(sql).run(...values)
        const [{ log, checkpointed }] = /** @type {{ log: number, checkpointed: number }[]} */ (
          current.db.pragma('wal_checkpoint(PASSIVE)')
        )
        // a reader holds an older snapshot: wait for it (up to the busy time-out) and copy the rest
        if (checkpointed < log) current.db.pragma('wal_checkpoint(FULL)')
        const after = fileState(file)
        if (after?.id === current.id) {
          current.state = after.state
          return Number(lastInsertRowid)
        }
      } catch (error) {
        if (attempt) throw new StoreUnavailable(error instanceof Error ? error.message : String(error))
      }
    }
    throw new StoreUnavailable(`${file} was replaced while it was written`)
  }

  return {
    where: file,
    /** @param {{ range_id: number, user_name: string, user_email: string, note: string }} note */
    addNote: async ({ range_id, user_name, user_email, note }, at = new Date()) =>
      write('insert into notes (range_id, user_name, user_email, note, received_at) values (?, ?, ?, ?, ?)', [
        range_id,
        user_name,
        user_email,
        note,
        at.toISOString(),
      ]),
    /** @param {string} body */
    addView: async (body, at = new Date()) =>
      write('insert into views (body, received_at) values (?, ?)', [body, at.toISOString()]),
    /** Whether the file at the path answers a query. */
    ready: async () => {
      try {
        return fileState(file)?.id === current.id && current.db.prepare('select 1').get() !== undefined
      } catch {
        return false
      }
    },
    close: async () => {
      if (current.db.open) current.db.close()
    },
  }
}

/**
 * The store for reading only, as the publisher's scripts do; nothing when there is no file.
 * @param {string} file
 */
export function readSqliteStore(file) {
  /** @type {import('better-sqlite3').Database} */
  let db
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
  } catch {
    return undefined
  }
  /** @param {string} table */
  const has = (table) =>
    db.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(table)
  return {
    notes: async () =>
      /** @type {import('./store.mjs').StoredNote[]} */ (
        has('notes')
          ? db
              .prepare('select id, range_id, user_name, user_email, note, received_at from notes order by id')
              .all()
          : []
      ),
    views: async () =>
      /** @type {{ body: string, received_at: string }[]} */ (
        has('views') ? db.prepare('select body, received_at from views order by id').all() : []
      ),
    viewsByDay: async () =>
      /** @type {{ day: string, views: number }[]} */ (
        has('views')
          ? db
              .prepare(
                'select substr(received_at, 1, 10) as day, count(*) as views from views group by day order by day',
              )
              .all()
          : []
      ),
    close: async () => {
      db.close()
    },
  }
}
