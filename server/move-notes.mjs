// Copies the notes and screen views of a SQLite store into the PostgreSQL database of
// DATABASE_URL: `DATABASE_URL=postgres://… npm run notes:move -- [notes.sqlite]`. A row already
// there (the same fields and time of arrival, as many times as in the file) is not copied again,
// so the command can be run again after a failure or once more after the last instance on the
// file has stopped. Rows PostgreSQL cannot hold are named, and the command then exits 1.
import { parseArgs } from 'node:util'
import { openPostgresStore, readPostgresStore } from './postgresStore.mjs'
import { readSettings } from './settings.mjs'
import { readSqliteStore } from './sqliteStore.mjs'

const usage = 'usage: DATABASE_URL=postgres://… npm run notes:move -- [notes.sqlite]'
let file = ''
/** @type {string | undefined} */
let url
try {
  const settings = readSettings()
  file = settings.notesDb
  url = settings.databaseUrl
  const { positionals } = parseArgs({ allowPositionals: true })
  if (positionals.length > 1) throw new Error(`one store file at most, not ${positionals.length}`)
  file = positionals[0] ?? file
  if (!url) throw new Error('DATABASE_URL names no database to move the notes to')
} catch (error) {
  console.error(`${error instanceof Error ? error.message : error}\n${usage}`)
  process.exit(2)
}

/** Ids as a list a terminal holds: the first hundred, and how many more. */
const listed = (/** @type {number[]} */ ids) =>
  ids.length
    ? ids.slice(0, 100).join(', ') + (ids.length > 100 ? ` and ${ids.length - 100} more` : '')
    : 'none'

const source = readSqliteStore(file)
if (!source) {
  console.error(`There is no notes store at ${file}.`)
  process.exit(1)
}
const target = openPostgresStore(/** @type {string} */ (url), { poolSize: 1 })
try {
  await target.start()
  const rows = await source.toMove()
  const moved = await target.importRows(rows.notes, rows.views)
  const total = readPostgresStore(/** @type {string} */ (url))
  const [notes, views] = [(await total.notes()).length, (await total.views()).length]
  await total.close()
  console.log(
    `Moved ${moved.notes} notes and ${moved.views} screen views from ${file} to ${target.where} ` +
      `(${notes} notes and ${views} screen views there now).`,
  )
  const { refused } = moved
  if (refused.notes.length || refused.views.length) {
    console.error(
      `Not moved, since PostgreSQL cannot store text holding U+0000 or a lone surrogate: ` +
        `${refused.notes.length} notes (ids ${listed(refused.notes)}) and ${refused.views.length} screen views (ids ${listed(refused.views)}) of ${file}.`,
    )
    process.exitCode = 1
  }
} catch (error) {
  console.error(`Cannot move the notes: ${error instanceof Error ? error.message : error}`)
  process.exitCode = 1
} finally {
  await source.close()
  await target.close()
}
