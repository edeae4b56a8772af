import Database from 'better-sqlite3'

/**
 * Runs the app's own check of a downloaded content file on a file here, through a
 * database handle of the shape the app's platform gives it.
 * @param {string} file
 * @param {import('./appModules.mjs').AppModules['verifyContent']} verifyContent
 */
export async function verifyFile(file, verifyContent) {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return await verifyContent({
      run: async (sql, params = []) => {
        const statement = db.prepare(sql)
        if (statement.reader) return /** @type {Record<string, unknown>[]} */ (statement.all(...params))
        statement.run(...params)
        return []
      },
    })
  } finally {
    db.close()
  }
}
