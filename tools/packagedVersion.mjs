import { existsSync } from 'node:fs'
import Database from 'better-sqlite3'

/**
 * The content version a packaged content file records; 1, the stand-in's, when there is
 * no file yet. A file without a version fails the build: the app could not tell which
 * release its readers already hold.
 * @param {string} file
 * @returns {number}
 */
export function packagedVersion(file) {
  if (!existsSync(file)) return 1
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const row = /** @type {{ value: unknown } | undefined} */ (
      db.prepare("select value from configurations where key = 'database_version'").get()
    )
    const version = /^[1-9]\d{0,8}$/.test(String(row?.value ?? '')) ? Number(row?.value) : NaN
    if (!version) throw new Error(`${file} records no content version (configurations, database_version)`)
    return version
  } finally {
    db.close()
  }
}
