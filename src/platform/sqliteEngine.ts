import type { Row } from './types'

/**
 * SQLite in WebAssembly, the engine of the web worker and of the Node tests. Content
 * files are opened in memory from their bytes, since the app only ever reads them.
 */
type Sqlite3 = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>
type Db = InstanceType<Sqlite3['oo1']['DB']>

let engine: Promise<Sqlite3> | undefined

export function loadEngine(): Promise<Sqlite3> {
  engine ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default())
  return engine
}

export class EngineDatabase {
  private constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Db,
  ) {}

  /** An empty database in memory. */
  static async empty(): Promise<EngineDatabase> {
    const sqlite3 = await loadEngine()
    return new EngineDatabase(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
  }

  /** A database file's bytes, opened in memory. */
  static async fromBytes(bytes: Uint8Array): Promise<EngineDatabase> {
    const sqlite3 = await loadEngine()
    const db = new sqlite3.oo1.DB(':memory:', 'c')
    const { capi, wasm } = sqlite3
    const pointer = wasm.allocFromTypedArray(bytes)
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    )
    if (rc !== 0) {
      db.close()
      throw new Error(`not a database (${rc})`)
    }
    return new EngineDatabase(sqlite3, db)
  }

  /** One statement in a transaction of its own. */
  run(sql: string, params: readonly unknown[] = []): Row[] {
    const rows: Row[] = []
    this.db.transaction(() => {
      this.db.exec({
        sql,
        bind: params.length ? (params as unknown[] as never) : undefined,
        rowMode: 'object',
        resultRows: rows as never,
      })
    })
    return rows
  }

  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db)
  }

  close(): void {
    this.db.close()
  }
}
