import type { SqlDatabase } from '@/platform'
import { TABLES } from './schema'

/** Every page of the file is read, so a truncated download fails here and not on a later screen. */
const INTEGRITY = 'pragma quick_check'
const COLUMNS = 'select name from pragma_table_info(?)'

/**
 * Whether a file is a content database the statements can read: intact, with the seven
 * tables and every column they declare. Further tables and columns are allowed.
 */
export async function verifyContent(db: SqlDatabase): Promise<boolean> {
  try {
    const integrity = await db.run(INTEGRITY)
    if (integrity.length !== 1 || integrity[0].quick_check !== 'ok') return false
    for (const table of TABLES) {
      const present = new Set((await db.run(COLUMNS, [table.name])).map((row) => row.name))
      const needed = ['id', ...table.columns, 'created_at', 'updated_at']
      if (!needed.every((column) => present.has(column))) return false
    }
    return true
  } catch {
    return false
  }
}
