import Database from 'better-sqlite3'

/**
 * What the tools use of src/data/schema.ts.
 * @typedef {{ TABLES: readonly { name: string, columns: readonly string[], create: string }[], INDEXES: readonly string[], quoteColumn: (c: string) => string }} Schema
 */

/**
 * Writes a content database from its rows, table by table, with its indexes and search
 * index, in one transaction; vacuumed, so the file holds no free pages.
 *
 * @param {string} file a file that does not exist yet
 * @param {Schema} schema
 * @param {Record<string, Record<string, unknown>[]>} rows
 * @param {readonly string[]} searchIndex the statements that build the search index
 */
export function writeDatabase(file, { TABLES, INDEXES, quoteColumn }, rows, searchIndex) {
  const db = new Database(file)
  try {
    db.transaction(() => {
      for (const table of TABLES) {
        db.exec(table.create)
        const columns = ['id', ...table.columns, 'created_at', 'updated_at']
        const insert = db.prepare(
          `insert into ${table.name} (${columns.map(quoteColumn).join(', ')}) ` +
            `values (${columns.map((c) => `@${c}`).join(', ')})`,
        )
        const tableRows = rows[table.name]
        if (!tableRows) throw new Error(`no rows for table ${table.name}`)
        for (const row of tableRows) insert.run(row)
      }
      for (const index of INDEXES) db.exec(index)
      for (const statement of searchIndex) db.exec(statement)
    })()
    db.exec('vacuum')
  } finally {
    db.close()
  }
}
