/**
 * The first content: a small database of sura 1 alone, cut from the packaged content at
 * build time and shipped beside the page. On a first start the app reads the first screen
 * from it while the whole packaged file is still coming over the network.
 *
 * In the app it is the module "virtual:first-content", whose default export is the file's
 * address, or undefined in the dev server and where there is no packaged file: the start
 * then waits for the packaged file, as it does on a build without this plugin.
 */
import { existsSync } from 'node:fs'
import Database from 'better-sqlite3'

const ID = 'virtual:first-content'
const RESOLVED = `\0${ID}`
const SURA = 1

/** The rows of each table the first content keeps: those of sura 1, and the small tables whole. */
const ROWS = {
  configurations: '1',
  languages: '1',
  suras: 'id = @sura',
  ranges: 'sura_id = @sura',
  ayas: 'sura_id = @sura',
  introductions: 'sura_id = @sura',
  language_range: 'range_id in (select id from full.ranges where sura_id = @sura)',
}

/** The bytes of the first content cut from the packaged file; fails when the cut finds no sura 1. */
export function cutFirstContent(packagedPath) {
  const db = new Database(':memory:')
  try {
    db.prepare('attach database ? as full').run(packagedPath)
    const schema = (type) =>
      db
        .prepare(`select name, tbl_name, sql from full.sqlite_master where type = ? and sql is not null`)
        .all(type)
    const tables = schema('table').filter(({ name }) => name in ROWS)
    const missing = Object.keys(ROWS).filter((name) => !tables.some((table) => table.name === name))
    if (missing.length) throw new Error(`first content: the packaged file has no table ${missing.join(', ')}`)
    for (const { name, sql } of tables) {
      db.exec(sql)
      db.prepare(`insert into main."${name}" select * from full."${name}" where ${ROWS[name]}`).run({
        sura: SURA,
      })
    }
    for (const { tbl_name, sql } of schema('index')) if (tbl_name in ROWS) db.exec(sql)
    for (const name of ['ranges', 'ayas', 'introductions']) {
      const { count } = db.prepare(`select count(*) as count from main."${name}"`).get()
      if (!count) throw new Error(`first content: the packaged file has no ${name} of sura ${SURA}`)
    }
    db.exec('detach database full')
    return new Uint8Array(db.serialize())
  } finally {
    db.close()
  }
}

/** The Vite plugin that ships the first content with the build. */
export function firstContent(packagedPath) {
  let building = false
  return {
    name: 'first-content',
    configResolved: (config) => void (building = config.command === 'build'),
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined
      if (!building || !existsSync(packagedPath)) return 'export default undefined'
      const ref = this.emitFile({
        type: 'asset',
        name: 'first-content.sqlite',
        source: cutFirstContent(packagedPath),
      })
      return `export default import.meta.ROLLUP_FILE_URL_${ref}`
    },
  }
}
