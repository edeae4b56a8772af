import type { Row } from './types'

/**
 * SQLite in WebAssembly, the engine of the web worker and of the Node tests. Content
 * files are opened in memory from their bytes, since the app only ever reads them.
 */
type Sqlite3 = Awaited<ReturnType<typeof import('@sqlite.org/sqlite-wasm').default>>
type Db = InstanceType<Sqlite3['oo1']['DB']>
type Stmt = ReturnType<Db['prepare']>

/**
 * How long one statement may run before SQLite interrupts it. Content files come from
 * outside: a view over an endless query must fail like any failed statement instead of
 * holding the engine for good. The slowest statement of the app on the packaged content
 * takes a few tens of milliseconds, so this leaves a slow phone a wide margin.
 */
export const STATEMENT_BUDGET_MS = 5000

/** Virtual-machine steps between two looks at the clock: cheap, and still fine-grained. */
const STEPS_PER_CHECK = 10_000

/**
 * Prepared statements kept per database. The app runs a handful of statement texts over
 * and over with other parameters, and preparing the joins costs more than some searches.
 */
const STATEMENT_CACHE = 32

/** SQLite's codes for the types of a value. */
const [SQLITE_INTEGER, SQLITE_FLOAT, SQLITE_TEXT, SQLITE_NULL] = [1, 2, 3, 5]

const utf8 = new TextDecoder()

export class StatementTimeout extends Error {
  constructor(budgetMs: number) {
    super(`statement stopped after its budget of ${budgetMs} ms`)
    this.name = 'StatementTimeout'
  }
}

let engine: Promise<Sqlite3> | undefined

/**
 * The engine's file systems over the origin's private storage, which it would otherwise
 * try to install in a worker at start. Content is opened in memory from its bytes and
 * the app writes its files itself, so none of them is ever used.
 */
const UNUSED_FILE_SYSTEMS = { opfs: true, 'opfs-wl': true, 'opfs-sahpool': true }

export function loadEngine(): Promise<Sqlite3> {
  engine ??= import('@sqlite.org/sqlite-wasm').then((m) => {
    // read once, as the engine starts, which then deletes it
    ;(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
      disable: { vfs: UNUSED_FILE_SYSTEMS },
    }
    return m.default()
  })
  return engine
}

export class EngineDatabase {
  /** When the running statement has to stop; no statement runs while it is infinite. */
  private deadline = Infinity
  private readonly statements = new Map<string, Stmt>()

  private constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Db,
  ) {
    sqlite3.capi.sqlite3_progress_handler(
      db.pointer!,
      STEPS_PER_CHECK,
      () => (performance.now() > this.deadline ? 1 : 0),
      0,
    )
  }

  /** An empty database in memory. */
  static async empty(): Promise<EngineDatabase> {
    const sqlite3 = await loadEngine()
    return new EngineDatabase(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
  }

  /** A database file's bytes, opened in memory; the bytes are copied, not kept. */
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

  /**
   * One statement, which SQLite runs in a transaction of its own, stopped when it
   * outlives its budget. A text of several statements runs them all, one by one.
   */
  run(sql: string, params: readonly unknown[] = [], budgetMs = STATEMENT_BUDGET_MS): Row[] {
    this.deadline = performance.now() + budgetMs
    try {
      return sql.includes(';') ? this.runAll(sql, params) : this.step(this.prepared(sql), params)
    } catch (error) {
      if (performance.now() > this.deadline) throw new StatementTimeout(budgetMs)
      throw error
    } finally {
      this.deadline = Infinity
    }
  }

  private prepared(sql: string): Stmt {
    let statement = this.statements.get(sql)
    if (statement) return statement
    statement = this.db.prepare(sql)
    if (this.statements.size >= STATEMENT_CACHE) {
      const [oldest, stale] = this.statements.entries().next().value!
      this.statements.delete(oldest)
      stale.finalize()
    }
    this.statements.set(sql, statement)
    return statement
  }

  private step(statement: Stmt, params: readonly unknown[]): Row[] {
    const rows: Row[] = []
    try {
      if (params.length) statement.bind(params as unknown[] as never)
      // named once per run, after the first step: a change of the schema prepares the
      // statement afresh as it steps, which may change them
      let columns: string[] | undefined
      while (statement.step()) {
        columns ??= this.columnNames(statement)
        const row: Row = {}
        for (let i = 0; i < columns.length; i++) row[columns[i]] = this.column(statement, i)
        rows.push(row)
      }
      return rows
    } finally {
      statement.reset(true)
    }
  }

  private columnNames(statement: Stmt): string[] {
    const { capi } = this.sqlite3
    const count = capi.sqlite3_column_count(statement.pointer!)
    return Array.from({ length: count }, (_, i) => capi.sqlite3_column_name(statement.pointer!, i)!)
  }

  /**
   * Numbers and texts are read straight from the engine, a text decoded with its length
   * known: the wrapper's own reading checks and converts every value afresh, and scans
   * each text byte by byte for its end, which was most of a read whose rows repeat their
   * range's long texts. An integer beyond a double's exact range, and a blob, still go
   * through the wrapper, which gives them as a BigInt and as bytes.
   */
  private column(statement: Stmt, i: number): unknown {
    const { exports, heap8u } = this.sqlite3.wasm
    const pointer = statement.pointer
    switch (exports.sqlite3_column_type(pointer, i)) {
      case SQLITE_INTEGER: {
        const value: number = exports.sqlite3_column_double(pointer, i)
        return Number.isSafeInteger(value) ? value : statement.get(i)
      }
      case SQLITE_FLOAT:
        return exports.sqlite3_column_double(pointer, i)
      case SQLITE_TEXT: {
        const at: number = exports.sqlite3_column_text(pointer, i)
        const length: number = exports.sqlite3_column_bytes(pointer, i)
        return utf8.decode(heap8u().subarray(at, at + length))
      }
      case SQLITE_NULL:
        return null
      default:
        return statement.get(i)
    }
  }

  private runAll(sql: string, params: readonly unknown[]): Row[] {
    const rows: Row[] = []
    this.db.exec({
      sql,
      bind: params.length ? (params as unknown[] as never) : undefined,
      rowMode: 'object',
      resultRows: rows as never,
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
