import { mkdirSync, rmSync, statSync, truncateSync } from 'node:fs'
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
 * Waits until the file has stayed the same for a moment (at most a few seconds), as a program
 * copying over it leaves it.
 * @param {string} file
 */
async function settled(file) {
  const STILL_MS = 100
  const ends = Date.now() + 5_000
  let last = fileState(file)?.state
  let since = Date.now()
  while (Date.now() < ends && Date.now() - since < STILL_MS) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    const now = fileState(file)?.state
    if (now !== last) [last, since] = [now, Date.now()]
  }
}

/**
 * Opens the file read-write and proves it can be written, or throws saying why. With `check`,
 * a file another program put there is first read through, and refused unless it is sound.
 * @param {string} file
 * @param {{ check?: boolean }} [options]
 */
function open(file, { check = false } = {}) {
  mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    if (check) {
      const result = db.pragma('quick_check', { simple: true })
      if (result !== 'ok') throw new Error(`${file} is not a sound SQLite file: ${result}`)
    }
    db.pragma('journal_mode = WAL')
    // an acknowledged note must outlive a power cut, not only a crash
    db.pragma('synchronous = FULL')
    // the store checkpoints itself, once a turn (see openSqliteStore)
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
 * Commits go to the WAL beside the file, and once per turn of the event loop the store copies
 * them into the file itself, so that at rest the file holds every acknowledged row and the
 * WAL nothing it lacks. Before and after each write the store checks that the file at the
 * path is the one it holds, unchanged by anyone else, and otherwise lets go of it: a file
 * renamed or removed first takes in the rows still in the WAL (a rotated file is complete);
 * a file changed in place (a backup copied over it, a truncation) never does, since those
 * rows belong to the file that was there before. Either way the store removes its own WAL
 * and shared memory, so that no other file is ever read with them, and opens the path afresh.
 * @param {string} file
 */
export function openSqliteStore(file) {
  let current = open(file)
  let checkpointDue = false
  /** @type {Promise<void> | undefined} while the store lets go of a file and opens the path again */
  let reopening
  /** Whether the file at the path was put there by another program and is not yet checked. */
  let unchecked = false

  /**
   * Lets go of the file and opens the path afresh, once for all the writes that find it changed.
   * A file changed in place may still be being written (a copy over it), so it is opened only
   * once it has stayed the same for a moment, and only if it is sound.
   * @param {ReturnType<typeof fileState>} now
   */
  function reopen(now) {
    reopening ??= (async () => {
      // until a sound file is open again, every attempt checks what it finds
      if (current.db.open && now?.id === current.id && now.state !== current.state) unchecked = true
      release(now)
      if (unchecked) await settled(file)
      current = open(file, { check: unchecked })
      unchecked = false
    })().finally(() => (reopening = undefined))
    return reopening
  }

  /**
   * Lets go of the file the store holds, given what is at the path now.
   * @param {ReturnType<typeof fileState>} now
   */
  function release(now) {
    const { db, id, own } = current
    if (db.open) {
      const [wal] = own
      if (now?.state === current.state) {
        // unchanged: SQLite copies the rest of the WAL into it as it closes
      } else if (now?.id === id) {
        // changed in place: the WAL's rows must not be written into what is there now, and
        // SQLite copies a WAL into its file when it closes, so the WAL is emptied first
        if (wal[1] && fileState(wal[0])?.id === wal[1]) truncateSync(wal[0], 0)
      } else {
        try {
          db.pragma('wal_checkpoint(TRUNCATE)')
        } catch {
          // the file is gone with its folder: nothing can be kept
        }
      }
      try {
        db.close()
      } catch {
        // closed all the same
      }
    }
    for (const [name, ownId] of own) if (ownId && fileState(name)?.id === ownId) rmSync(name, { force: true })
  }

  /** Copies the turn's commits into the file, if it is still as the store left it. */
  function checkpoint() {
    checkpointDue = false
    if (!current.db.open || fileState(file)?.state !== current.state) return
    try {
      // never waits: what a reader's older snapshot still needs is copied by a later turn
      current.db.pragma('wal_checkpoint(PASSIVE)')
    } catch {
      // the rows stay in the WAL, committed; the next checkpoint copies them
      return
    }
    const after = fileState(file)
    if (after?.id === current.id) current.state = after.state
  }

  /**
   * @param {string} sql
   * @param {unknown[]} values
   */
  async function write(sql, values) {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        if (reopening) await reopening
        const now = fileState(file)
        if (attempt || !current.db.open || now?.state !== current.state) await reopen(now)
        const { lastInsertRowid } = current.db.prepare(sql).run(...values)
        if (!checkpointDue) {
          checkpointDue = true
          setImmediate(checkpoint)
        }
        if (fileState(file)?.state === current.state) return Number(lastInsertRowid)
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
    /** Whether the file at the path is the store's and answers a query. */
    ready: async () => {
      try {
        const now = fileState(file)
        if (reopening || !current.db.open || now?.state !== current.state) await reopen(now)
        return current.db.prepare('select 1').get() !== undefined
      } catch {
        return false
      }
    },
    close: async () => release(fileState(file)),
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
