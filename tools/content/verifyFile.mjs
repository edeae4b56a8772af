import { readFileSync } from 'node:fs'

/**
 * Runs the app's own check of a downloaded content file on a file here, in the SQLite
 * engine the app itself runs, with its statement budget, so a file passes here exactly
 * when it would pass on a reader's device.
 * @param {string} file
 * @param {Pick<import('./appModules.mjs').AppModules, 'verifyContent' | 'openDatabase'>} app
 */
export async function verifyFile(file, { verifyContent, openDatabase }) {
  const db = await openDatabase(new Uint8Array(readFileSync(file)))
  try {
    return await verifyContent({ run: async (sql, params) => db.run(sql, params) })
  } finally {
    db.close()
  }
}
