import { mkdirSync, statSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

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

/** Raised when a write could not be committed to the store's file; answered 503. */
export class StoreUnavailable extends Error {}

const identity = (file) => {
  const { dev, ino } = statSync(file)
  return `${dev}:${ino}`
}

/** Opens the file read-write and proves it can be written, or throws saying why. */
function open(file) {
  mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    // an acknowledged note must outlive a power cut, not only a crash
    db.pragma('synchronous = FULL')
    db.exec(SCHEMA)
    db.exec('begin immediate; rollback')
    return { db, id: identity(file) }
  } catch (error) {
    db.close()
    throw error
  }
}

/**
 * The notes and screen views readers send, in one SQLite file. A write counts only once its
 * row is committed to the file that is still at the store's path: if the file was removed or
 * replaced, the store opens the path afresh and writes again there.
 */
export function openStore(file) {
  let current = open(file)

  const committed = () => {
    try {
      return identity(file) === current.id
    } catch {
      return false
    }
  }

  function write(sql, values) {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        if (attempt) {
          current.db.close()
          current = open(file)
        }
        const { lastInsertRowid } = current.db.prepare(sql).run(...values)
        if (committed()) return Number(lastInsertRowid)
      } catch (error) {
        if (attempt) throw new StoreUnavailable(error.message)
      }
    }
    throw new StoreUnavailable(`${file} was replaced while it was written`)
  }

  return {
    addNote: ({ range_id, user_name, user_email, note }, at = new Date()) =>
      write('insert into notes (range_id, user_name, user_email, note, received_at) values (?, ?, ?, ?, ?)', [
        range_id,
        user_name,
        user_email,
        note,
        at.toISOString(),
      ]),
    addView: (body, at = new Date()) =>
      write('insert into views (body, received_at) values (?, ?)', [body, at.toISOString()]),
    close: () => current.db.close(),
  }
}

/** The store for reading only, as the publisher's scripts do; nothing when there is no file. */
export function readStore(file) {
  let db
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
  } catch {
    return undefined
  }
  const has = (table) =>
    db.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(table)
  return {
    notes: () =>
      has('notes')
        ? db
            .prepare('select id, range_id, user_name, user_email, note, received_at from notes order by id')
            .all()
        : [],
    viewsByDay: () =>
      has('views')
        ? db
            .prepare(
              'select substr(received_at, 1, 10) as day, count(*) as views from views group by day order by day',
            )
            .all()
        : [],
    close: () => db.close(),
  }
}
