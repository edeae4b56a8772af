import { existsSync, mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { sameNoteOrThrow, KeyReused } from './idempotency.mjs'
import { fileAt, followRotation } from './rotation.mjs'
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
);
create table if not exists probe (
  id integer primary key check (id = 1),
  at text not null
)`

/**
 * Brings a file of any earlier version of this store to the newest schema.
 * @param {import('better-sqlite3').Database} db
 */
function migrate(db) {
  db.exec(SCHEMA)
  const columns = db.prepare("select name from pragma_table_info('notes')").pluck().all()
  if (!columns.includes('idempotency_key')) {
    db.exec(`begin immediate;
      alter table notes add column idempotency_key text;
      create unique index notes_idempotency_key on notes (idempotency_key);
      commit`)
  }
}

/**
 * A WAL left at the path without its file: the file was renamed away while no server held it
 * (a crash just after a rotation), and the WAL holds its last rows. Opening the path would read
 * those rows into a new file, so the store refuses and says where they belong.
 * @param {string} file
 */
function refuseStrandedWal(file) {
  const wal = `${file}-wal`
  if (existsSync(file) || !existsSync(wal) || statSync(wal).size === 0) return
  throw new Error(
    `${wal} is there without ${file}: it holds the last notes of the file that was moved away. ` +
      'Put it beside that file under its name followed by -wal (and open that file once with sqlite3), or remove it, then start again',
  )
}

/**
 * Opens the file read-write and proves that it can be written, or throws saying why.
 * @param {string} file
 */
function open(file) {
  mkdirSync(dirname(file), { recursive: true })
  refuseStrandedWal(file)
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    // an acknowledged note must outlive a power cut, not only a crash
    db.pragma('synchronous = FULL')
    migrate(db)
    db.exec('begin immediate; rollback')
    const id = fileAt(file)
    if (!id) throw new Error(`${file} was removed while it was opened`)
    // run to the end, never `get` a RETURNING row: the commit is the statement's last step,
    // and a row read before it (a full disk failing the commit) is a note that was never stored
    const statements = {
      note: db.prepare(
        `insert into notes (range_id, user_name, user_email, note, received_at, idempotency_key)
         values (?, ?, ?, ?, ?, ?) on conflict (idempotency_key) do nothing`,
      ),
      noteByKey: db.prepare(
        'select id, range_id, user_name, user_email, note from notes where idempotency_key = ?',
      ),
      view: db.prepare('insert into views (body, received_at) values (?, ?)'),
      probe: db.prepare(
        'insert into probe (id, at) values (1, ?) on conflict (id) do update set at = excluded.at',
      ),
    }
    return { db, id, statements }
  } catch (error) {
    db.close()
    throw error
  }
}

/**
 * Copies every committed row of the WAL into the file and closes it, so that the file is
 * complete on its own (a rotated file) and no WAL of it is left for another file to read.
 * Answers false, keeping the file open, when the copy cannot finish (a full disk): its rows
 * stay committed in the WAL, and a later try completes the file.
 * With `force` (the server stops) it closes all the same: SQLite then keeps the WAL, whole,
 * for the next start.
 * @param {ReturnType<typeof open>} handle
 * @param {boolean} [force]
 */
function letGo({ db }, force = false) {
  if (!db.open) return true
  try {
    const [{ busy, log, checkpointed }] =
      /** @type {{ busy: number, log: number, checkpointed: number }[]} */ (
        db.pragma('wal_checkpoint(TRUNCATE)')
      )
    if ((busy || log !== checkpointed) && !force) return false
  } catch {
    if (!force) return false
  }
  db.close()
  return true
}

/** How often at most a readiness question writes to the file to learn whether it can. */
const PROBE_MS = 1_000

/**
 * The notes and screen views readers send, in one SQLite file, written by this process alone.
 * A write is answered only once SQLite has committed it (synchronously, to the WAL beside the
 * file, which SQLite copies into the file as it grows); a write that fails, a full disk among
 * the causes, leaves both as SQLite left them, whole, and the next write tries again. The file
 * may be rotated by renaming it: the store completes the renamed file and starts a new one at
 * the path (see rotation.mjs).
 * @param {string} file
 */
export function openSqliteStore(file) {
  const rotation = followRotation(file, { open, letGo })
  let healthy = true
  let probedAt = 0

  /**
   * Runs a write on the file the path names, answering what it answers once it is committed.
   * @template T
   * @param {(handle: ReturnType<typeof open>) => T} run
   * @returns {T}
   */
  function write(run) {
    let result
    try {
      result = run(rotation.current())
    } catch (error) {
      if (error instanceof KeyReused) throw error
      healthy = false
      throw new StoreUnavailable(`${file}: ${error instanceof Error ? error.message : error}`)
    }
    if (!rotation.named()) {
      healthy = false
      throw new StoreUnavailable(`${file} was removed while it was written`)
    }
    healthy = true
    return result
  }

  return {
    where: file,
    /**
     * @param {import('./store.mjs').Note} note
     * @param {Date} [at]
     * @param {string} [key] the request's idempotency key
     */
    addNote: async ({ range_id, user_name, user_email, note }, at = new Date(), key = undefined) =>
      write(({ statements }) => {
        const { changes, lastInsertRowid } = statements.note.run(
          range_id,
          user_name,
          user_email,
          note,
          at.toISOString(),
          key ?? null,
        )
        if (changes) return Number(lastInsertRowid)
        const stored = /** @type {any} */ (statements.noteByKey.get(key))
        return sameNoteOrThrow(stored, { range_id, user_name, user_email, note })
      }),
    /** @param {string} body */
    addView: async (body, at = new Date()) =>
      write(({ statements }) => Number(statements.view.run(body, at.toISOString()).lastInsertRowid)),
    /**
     * Bytes the file's rows take (its pages in use, the notes' among them): what the screen
     * views are bounded by, learnt without reading them.
     */
    viewBytes: async () => {
      const { db } = rotation.current()
      const pages =
        Number(db.pragma('page_count', { simple: true })) -
        Number(db.pragma('freelist_count', { simple: true }))
      return pages * Number(db.pragma('page_size', { simple: true }))
    },
    /**
     * Whether a note can be stored now: the last write's outcome, learnt afresh by a small
     * write of its own at most once a second, so that a full disk or a read-only file shows.
     */
    ready: async () => {
      if (Date.now() - probedAt >= PROBE_MS) {
        probedAt = Date.now()
        try {
          write(({ statements }) => statements.probe.run(new Date().toISOString()))
        } catch {
          // told by `healthy`
        }
      }
      return healthy
    },
    close: async () => {
      rotation.close()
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
    /** Every row with its id, and each note with its idempotency key, as a move copies them. */
    toMove: async () => {
      const keyed =
        has('notes') &&
        db.prepare("select 1 from pragma_table_info('notes') where name = 'idempotency_key'").get()
      const notes = has('notes')
        ? db
            .prepare(
              `select id, range_id, user_name, user_email, note, received_at, ${keyed ? 'idempotency_key' : 'null as idempotency_key'} from notes order by id`,
            )
            .all()
        : []
      const views = has('views')
        ? db.prepare('select id, body, received_at from views order by id').all()
        : []
      return {
        notes: /** @type {(import('./store.mjs').StoredNote & { idempotency_key: string | null })[]} */ (
          notes
        ),
        views: /** @type {{ id: number, body: string, received_at: string }[]} */ (views),
      }
    },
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
