import { closeSync, openSync, readSync, statSync } from 'node:fs'
import Database from 'better-sqlite3'

/** The first bytes of every SQLite database. */
const MAGIC = Buffer.from('SQLite format 3\0', 'latin1')
const HEADER = 100

/** The start of a file that is not a database, for the message: what an error page begins with. */
function opening(/** @type {Buffer} */ bytes) {
  const text = bytes
    .toString('utf8')
    .replace(/[^\x20-\x7e\u00a0-\uffff]+/g, ' ')
    .trim()
  return text ? ` (it starts "${[...text].slice(0, 30).join('')}")` : ''
}

/**
 * Why a file of the releases folder is not the release of `version`, or nothing when it is:
 * a whole SQLite database whose configurations record that version. A reader's app refuses
 * anything else, so offering it would only stand in the way of the good releases. Cheap
 * enough to run once per file; the database is opened read-only and only its version read.
 * @param {string} file
 * @param {number} version the version the file's name says
 * @returns {string | undefined} what the file is instead, in words an operator acts on
 */
export function releaseFault(file, version) {
  let size
  try {
    const found = statSync(file)
    if (found.isDirectory()) return 'is a folder, not a file'
    if (!found.isFile()) return 'is not a regular file'
    size = found.size
  } catch (error) {
    return `cannot be read (${/** @type {NodeJS.ErrnoException} */ (error).code ?? 'failed'})`
  }
  const header = Buffer.alloc(HEADER)
  let read = 0
  try {
    const fd = openSync(file, 'r')
    try {
      read = readSync(fd, header, 0, HEADER, 0)
    } finally {
      closeSync(fd)
    }
  } catch (error) {
    return `cannot be read (${/** @type {NodeJS.ErrnoException} */ (error).code ?? 'failed'})`
  }
  if (read < HEADER || !header.subarray(0, MAGIC.length).equals(MAGIC)) {
    return `is not a SQLite database${opening(header.subarray(0, read))}`
  }
  // the page count in the header is current when its change counter matches (SQLite 3.7+)
  const pageSize = header.readUInt16BE(16) === 1 ? 65536 : header.readUInt16BE(16)
  const pages = header.readUInt32BE(28)
  if (pages > 0 && header.readUInt32BE(92) === header.readUInt32BE(24) && pages * pageSize > size) {
    return `is cut short: its header counts ${pages * pageSize} bytes, the file holds ${size}`
  }
  /** @type {unknown} */
  let recorded
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true })
    try {
      recorded = db.prepare("select value from configurations where key = 'database_version'").pluck().get()
    } finally {
      db.close()
    }
  } catch (error) {
    return `cannot be read as a content database (${error instanceof Error ? error.message : error})`
  }
  if (recorded === undefined || recorded === null) return 'records no content version'
  if (String(recorded).trim() !== String(version)) return `records version ${recorded}, not ${version}`
  return undefined
}
