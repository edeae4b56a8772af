import { config } from '@/config'
import type { SqlDatabase } from '@/platform'
import { RangeQueries, SuraQueries, searchForm } from './queries'
import { TABLES } from './schema'

/** Every page of the file is read, so a truncated download fails here and not on a later screen. */
const INTEGRITY = 'pragma quick_check'
const COLUMNS = 'select name from pragma_table_info(?)'
const NAMES = TABLES.map((table) => `'${table.name}'`).join(', ')
/** Views or virtual tables in the place of a content table run code of the file's own at every read. */
const NOT_PLAIN_TABLES = `select name from sqlite_master
  where name in (${NAMES}) and (type <> 'table' or sql not like 'create table%')
     or type = 'trigger' and tbl_name in (${NAMES})`
const PLAIN_TABLE_COUNT = `select count(*) as n from sqlite_master where type = 'table' and name in (${NAMES})`
const VERSION = `select value from configurations where key = 'database_version'`
const SURA_WITH_RANGES = 'select 1 from ranges join suras on suras.id = ranges.sura_id limit 1'
/** Ranges the screens would leave out: without their texts in the app's language, or without ayas. */
const INCOMPLETE_RANGES = `select ranges.id from ranges
  where not exists (select 1 from language_range join languages on languages.id = language_range.language_id
      where language_range.range_id = ranges.id and languages.iso_code = ?)
    or not exists (select 1 from ayas where ayas.range_id = ranges.id)
  limit 1`

/**
 * Whether the first screen gets its content: sura 1 with its introduction and its ranges.
 * Each statement runs under the engine's time budget, so a runaway one fails here.
 */
export async function opensFirstScreen(db: SqlDatabase): Promise<boolean> {
  try {
    const [sura, ranges] = await Promise.all([
      db.run(SuraQueries.getSingleSura(), [1]),
      db.run(RangeQueries.retrieveBySuraId(), [config.languageCode, 1]),
    ])
    return sura.length > 0 && ranges.length > 0
  } catch {
    return false
  }
}

/** The statements of start-up and the first screen, the search at mount included, all answer. */
async function answersStartUp(db: SqlDatabase): Promise<boolean> {
  if (!(await opensFirstScreen(db))) return false
  const search = RangeQueries.searchRangeIds(searchForm('', 'none'))
  return (await db.run(search, [config.languageCode, ''])).length > 0
}

/**
 * Whether a file is a content database the app can show: intact; the seven content
 * tables plain tables without triggers, with every column they declare (further tables
 * and columns are allowed); a version in `configurations`; a sura with ranges, each
 * range complete; and the statements of start-up answering within their budget.
 */
export async function verifyContent(db: SqlDatabase): Promise<boolean> {
  try {
    const integrity = await db.run(INTEGRITY)
    if (integrity.length !== 1 || integrity[0].quick_check !== 'ok') return false
    if ((await db.run(NOT_PLAIN_TABLES)).length) return false
    if (Number((await db.run(PLAIN_TABLE_COUNT))[0]?.n) !== TABLES.length) return false
    for (const table of TABLES) {
      const present = new Set((await db.run(COLUMNS, [table.name])).map((row) => row.name))
      const needed = ['id', ...table.columns, 'created_at', 'updated_at']
      if (!needed.every((column) => present.has(column))) return false
    }
    const [version] = await db.run(VERSION)
    if (!/^[1-9]\d*$/.test(String(version?.value ?? ''))) return false
    if (!(await db.run(SURA_WITH_RANGES)).length) return false
    if ((await db.run(INCOMPLETE_RANGES, [config.languageCode])).length) return false
    return await answersStartUp(db)
  } catch {
    return false
  }
}
