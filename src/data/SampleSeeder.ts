/*
 * Fills the database it is given with the sample rows, one table at a time in the order of TABLES.
 * For each table a drop and a create are sent, and a successful create leads to one insert holding
 * all its rows. Nothing is awaited or returned: outcomes go to the console, and the end shows only
 * as an event.
 */
import { platform, type SqlDatabase } from '@/platform'
import { sampleRows } from './sampleContent'
import { TABLES, quoteColumn, type TableName } from './schema'

/** Console lines of each table's insert: success, and failure. */
const SEEDED: Record<TableName, [string, string]> = {
  configurations: ['configurations seeded successfully', 'configurations seeding error'],
  suras: ['suras seeded successfully', 'suras seeding error'],
  languages: ['languages seeded successfully', 'languages seeding error'],
  ranges: ['range seeded successfully', 'ranges seeding error'],
  ayas: ['ayas seeded successfully', 'ayas seeding error'],
  introductions: ['introductions seeded successfully', 'introductions seeding error'],
  language_range: ['language_range seeded successfully', 'language_range seeding error'],
}

/**
 * Columns come from the first row, so a table needs at least one row and its rows the same keys.
 * The three `ranges` rows of six columns give three tuples and 18 parameters, bound row by row.
 */
export function insertStatement(table: TableName): { sql: string; params: unknown[] } {
  const rows = sampleRows[table] as Record<string, unknown>[]
  const columns = Object.keys(rows[0])
  const tuple = `(${columns.map(() => '?').join(', ')})`
  return {
    sql: `insert into ${table} (${columns.map(quoteColumn).join(', ')}) values ${rows.map(() => tuple).join(', ')}`,
    params: rows.flatMap((row) => columns.map((c) => row[c])),
  }
}

/** Rebuilds the sample tables of browser mode, then raises "sqlite-db-ready". */
export const SampleSeeder = {
  mock(db: SqlDatabase): void {
    for (const { name, create } of TABLES) {
      db.run(`drop table if exists ${name}`).then(
        () => console.log(`${name} deleted successfully.`),
        () => console.log('Error occurred while droping the table.'),
      )
      // Sent without waiting for the drop's answer, so the database must run statements in the
      // order they arrive; a failed drop does not hold it back.
      db.run(create).then(
        () => SampleSeeder.insert(db, name),
        (error) => console.log('error', error),
      )
    }
  },

  insert(db: SqlDatabase, table: TableName): void {
    const { sql, params } = insertStatement(table)
    const [success, failure] = SEEDED[table]
    db.run(sql, params).then(
      () => {
        console.log(success)
        // Raised by this table's insert alone; if that fails, no event follows.
        if (table === 'language_range') platform().events.emit('sqlite-db-ready')
      },
      (error) => {
        if (table === 'configurations') console.log(error)
        console.log(failure)
      },
    )
  },
}
