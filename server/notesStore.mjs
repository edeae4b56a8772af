/*
 * Keeps notes in one SQLite file through a single connection, whose two prepared statements the
 * returned functions share until `close` ends it.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

/**
 * With `autoincrement`, the id of a deleted row is never given out again.
 */
const SCHEMA = `create table if not exists notes (
  id integer primary key autoincrement,
  range_id integer not null,
  user_name text not null,
  user_email text not null,
  note text not null,
  received_at text not null
)`

/** The notes readers sent, in a SQLite file of their own, each with its time of arrival. */
export function openNotes(file) {
  // SQLite creates a missing file but not its folder; `recursive` also accepts one that exists.
  mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // Must run before the statements below, since preparing against a missing table throws.
  db.exec(SCHEMA)
  const insert = db.prepare(
    'insert into notes (range_id, user_name, user_email, note, received_at) values (?, ?, ?, ?, ?)',
  )
  const select = db.prepare(
    'select id, range_id, user_name, user_email, note, received_at from notes order by id',
  )
  return {
    // `toISOString` gives UTC text, so `received_at` sorts by time as plain text.
    add: ({ range_id, user_name, user_email, note }, at = new Date()) =>
      Number(insert.run(range_id, user_name, user_email, note, at.toISOString()).lastInsertRowid),
    all: () => select.all(),
    close: () => db.close(),
  }
}
