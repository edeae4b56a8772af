import { parseArgs } from 'node:util'
import { readSettings } from './settings.mjs'
import { readStore } from './store.mjs'

/**
 * The arguments of a publisher's script that reads the store (`[notes.sqlite] [--json]`), or its
 * usage and exit status 2 for anything else, so that a misspelt flag is never ignored. The
 * store is the configured one: DATABASE_URL when it is set, else the file given or NOTES_DB.
 * @param {string} usage
 */
export function storeArguments(usage) {
  try {
    const { values, positionals } = parseArgs({
      options: { json: { type: 'boolean', default: false }, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
    })
    if (values.help) {
      console.log(usage)
      process.exit(0)
    }
    if (positionals.length > 1) throw new Error(`one store file at most, not ${positionals.length}`)
    const configured = readSettings()
    const settings = { ...configured, notesDb: positionals[0] ?? configured.notesDb }
    return { json: values.json, store: readStore(settings) }
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : error}\n${usage}`)
    process.exit(2)
  }
}

/**
 * What `read` answers of the store (nothing of a file that is not there); a store that cannot
 * be read ends the script with its reason.
 * @template T
 * @param {ReturnType<typeof readStore> | undefined} store
 * @param {(store: NonNullable<ReturnType<typeof readStore>>) => Promise<T[]>} read
 * @returns {Promise<T[]>}
 */
export async function readOrExit(store, read) {
  if (!store) return []
  try {
    return await read(store)
  } catch (error) {
    console.error(`Cannot read the store: ${error instanceof Error ? error.message : error}`)
    process.exit(1)
  } finally {
    await store.close().catch(() => undefined)
  }
}
