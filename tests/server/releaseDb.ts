import { rmSync } from 'node:fs'
import Database from 'better-sqlite3'

/** A release as far as the backend looks at one: a SQLite file recording its content version. */
export function releaseDb(file: string, version: number | string) {
  rmSync(file, { recursive: true, force: true })
  const db = new Database(file)
  db.exec(
    'create table configurations (id integer primary key, key varchar not null, value varchar not null)',
  )
  db.prepare("insert into configurations (key, value) values ('database_version', ?)").run(String(version))
  db.close()
}
