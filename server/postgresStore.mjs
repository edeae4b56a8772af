import pg from 'pg'
import { KeyReused, sameNoteOrThrow } from './idempotency.mjs'
import { migrate } from './migrations.mjs'
import { storable } from './storableText.mjs'
import { StoreUnavailable } from './storeUnavailable.mjs'

/**
 * The database a PostgreSQL address names, for messages: host, port and database, never the
 * user's password.
 * @param {string} url
 */
export function databaseName(url) {
  try {
    const { hostname, port, pathname } = new URL(url)
    return `${hostname}:${port || 5432}${decodeURI(pathname) || '/'}`
  } catch {
    return 'the database (its address is not a valid URL)'
  }
}

/**
 * An error's message with the address's password taken out, wherever a driver put it.
 * @param {unknown} error
 * @param {string} url
 */
function reason(error, url) {
  const message = error instanceof Error ? error.message || String(error) : String(error)
  let password = ''
  try {
    password = decodeURIComponent(new URL(url).password)
  } catch {
    // no password to hide
  }
  return password ? message.split(password).join('***') : message
}

/**
 * @param {string} url
 * @param {number} max
 * @param {number} [statementTimeout] milliseconds
 */
function pool(url, max, statementTimeout = 10_000) {
  const created = new pg.Pool({
    connectionString: url,
    max,
    // a database that does not answer turns into a 503 soon, not a request that hangs
    connectionTimeoutMillis: 5_000,
    // the database itself cancels a statement that runs (or waits for a lock) too long, so a
    // write answered 503 for taking too long is never committed after all
    statement_timeout: statementTimeout,
    // only for a database that no longer answers at all, whose cancellation cannot reach us
    query_timeout: statementTimeout + 5_000,
    idleTimeoutMillis: 30_000,
    application_name: 'pellimor',
  })
  // an idle connection the database closed (a restart) is dropped by the pool; nothing to do
  created.on('error', () => undefined)
  return created
}

/**
 * The notes and screen views in PostgreSQL, for any number of server processes at once.
 * `ready` migrates the schema and proves that the database can be written; a write answers
 * only once its row is committed, and raises `StoreUnavailable` for every failure, so that no
 * note is ever acknowledged that the database does not hold.
 * @param {string} url
 * @param {{ poolSize?: number, statementTimeout?: number }} [options]
 */
export function openPostgresStore(url, { poolSize = 10, statementTimeout = 10_000 } = {}) {
  const where = databaseName(url)
  const db = pool(url, poolSize, statementTimeout)
  let healthy = true
  let probedAt = 0

  /**
   * Runs a write, answering what it answers once it is committed.
   * @template T
   * @param {() => Promise<T>} run
   * @returns {Promise<T>}
   */
  async function write(run) {
    try {
      const result = await run()
      healthy = true
      return result
    } catch (error) {
      if (error instanceof KeyReused) throw error
      healthy = false
      // the cause is what a count of failures by kind needs, without the driver's own object
      const code = /** @type {{ code?: string }} */ (error).code
      throw new StoreUnavailable(`${where}: ${reason(error, url)}`, {
        cause: { code, message: reason(error, url) },
      })
    }
  }

  /**
   * @param {string} sql
   * @param {unknown[]} values
   */
  const inserted = (sql, values) => write(async () => Number((await db.query(sql, values)).rows[0].id))

  return {
    where,
    /** Migrates the schema and proves the database writable; throws saying why not. */
    start: async () => {
      try {
        const client = await db.connect()
        try {
          await migrate(client)
          const { rows } = await client.query(
            "select pg_is_in_recovery() as standby, current_setting('transaction_read_only') as read_only",
          )
          if (rows[0].standby || rows[0].read_only === 'on') throw new Error('the database is read-only')
          await client.query('begin')
          await client.query('lock table notes, views in row exclusive mode nowait')
          await client.query('rollback')
        } finally {
          client.release()
        }
      } catch (error) {
        throw new Error(reason(error, url), { cause: error })
      }
    },
    /**
     * @param {import('./store.mjs').Note} note
     * @param {Date} [at]
     * @param {string} [key] the request's idempotency key
     */
    addNote: ({ range_id, user_name, user_email, note }, at = new Date(), key = undefined) =>
      write(async () => {
        const { rows } = await db.query(
          `insert into notes (range_id, user_name, user_email, note, received_at, idempotency_key)
           values ($1, $2, $3, $4, $5, $6) on conflict (idempotency_key) do nothing returning id`,
          [range_id, user_name, user_email, note, at, key ?? null],
        )
        if (rows.length) return Number(rows[0].id)
        const stored = await db.query(
          'select id, range_id, user_name, user_email, note from notes where idempotency_key = $1',
          [key],
        )
        return sameNoteOrThrow(stored.rows[0], { range_id, user_name, user_email, note })
      }),
    /** @param {string} body */
    addView: (body, at = new Date()) =>
      inserted('insert into views (body, received_at) values ($1, $2) returning id', [body, at]),
    /** Bytes the stored screen views take on disk, with their index. */
    viewBytes: () =>
      write(async () =>
        Number((await db.query("select pg_total_relation_size('views') as bytes")).rows[0].bytes),
      ),
    /**
     * Copies rows of another store in one transaction and answers how many were copied, and
     * the ids of those that could not be (text PostgreSQL cannot hold). Rows may be identical
     * to the millisecond, and each is copied: of the rows alike in every field and time of
     * arrival, only as many are copied as the database holds fewer, so that a move run again
     * copies nothing twice; a note's idempotency key is kept, and a key already there is not
     * copied again.
     * @param {(import('./store.mjs').StoredNote & { idempotency_key: string | null })[]} notes
     * @param {{ id: number, body: string, received_at: string }[]} views
     */
    importRows: async (notes, views) => {
      const client = await db.connect()
      /** @type {{ notes: number[], views: number[] }} */
      const refused = { notes: [], views: [] }
      try {
        await client.query('begin')
        // two moves at once must not both find a row missing
        await client.query('lock table notes, views in share row exclusive mode')
        /** @type {Map<string, number>} */
        const alike = new Map()
        /** The how-manyth of the rows alike in these fields this one is. */
        const nth = (/** @type {unknown[]} */ fields) => {
          const signature = JSON.stringify(fields)
          const n = (alike.get(signature) ?? 0) + 1
          alike.set(signature, n)
          return n
        }
        let moved = 0
        for (const { id, range_id, user_name, user_email, note, received_at, idempotency_key } of notes) {
          if (![user_name, user_email, note, idempotency_key ?? ''].every(storable)) {
            refused.notes.push(id)
            continue
          }
          const fields = [range_id, user_name, user_email, note, received_at]
          const { rowCount } = await client.query(
            `insert into notes (range_id, user_name, user_email, note, received_at, idempotency_key)
             select $1, $2, $3, $4, $5::timestamptz, $6
             where (select count(*) from notes where received_at = $5::timestamptz and range_id = $1
               and user_name = $2 and user_email = $3 and note = $4) < $7
             on conflict (idempotency_key) do nothing`,
            [...fields, idempotency_key, nth(['note', ...fields])],
          )
          moved += rowCount ?? 0
        }
        let movedViews = 0
        for (const { id, body, received_at } of views) {
          if (!storable(body)) {
            refused.views.push(id)
            continue
          }
          const { rowCount } = await client.query(
            `insert into views (body, received_at) select $1, $2::timestamptz
             where (select count(*) from views where received_at = $2::timestamptz and body = $1) < $3`,
            [body, received_at, nth(['view', body, received_at])],
          )
          movedViews += rowCount ?? 0
        }
        await client.query('commit')
        return { notes: moved, views: movedViews, refused }
      } catch (error) {
        await client.query('rollback').catch(() => undefined)
        throw new Error(reason(error, url), { cause: error })
      } finally {
        client.release()
      }
    },
    /**
     * Whether a note can be stored now: the last write's outcome, learnt afresh at most once a
     * second by asking whether the database takes writes (a standby or a read-only database
     * answers queries but stores nothing).
     */
    ready: async () => {
      if (Date.now() - probedAt >= 1_000) {
        probedAt = Date.now()
        try {
          const { rows } = await db.query(
            "select pg_is_in_recovery() as standby, current_setting('transaction_read_only') as read_only",
          )
          healthy = !rows[0].standby && rows[0].read_only !== 'on'
        } catch {
          healthy = false
        }
      }
      return healthy
    },
    poolUse: () => ({ total: db.totalCount, idle: db.idleCount, waiting: db.waitingCount }),
    close: () => db.end(),
  }
}

/**
 * The store for reading, as the publisher's scripts do.
 * @param {string} url
 */
export function readPostgresStore(url) {
  const db = pool(url, 1)
  /** @param {unknown} at */
  const iso = (at) => (at instanceof Date ? at.toISOString() : String(at))
  /**
   * @param {string} sql
   * @returns {Promise<Record<string, any>[]>}
   */
  const rows = async (sql) => {
    try {
      return (await db.query(sql)).rows
    } catch (error) {
      // a database not yet migrated holds nothing
      if (/** @type {{ code?: string }} */ (error).code === '42P01') return []
      throw new Error(`${databaseName(url)}: ${reason(error, url)}`, { cause: error })
    }
  }
  return {
    notes: async () =>
      (
        await rows('select id, range_id, user_name, user_email, note, received_at from notes order by id')
      ).map((row) => ({
        id: Number(row.id),
        range_id: Number(row.range_id),
        user_name: String(row.user_name),
        user_email: String(row.user_email),
        note: String(row.note),
        received_at: iso(row.received_at),
      })),
    views: async () =>
      (await rows('select body, received_at from views order by id')).map((row) => ({
        body: String(row.body),
        received_at: iso(row.received_at),
      })),
    viewsByDay: async () =>
      (
        await rows(
          "select to_char(received_at at time zone 'UTC', 'YYYY-MM-DD') as day, count(*) as views from views group by day order by day",
        )
      ).map((row) => ({ day: String(row.day), views: Number(row.views) })),
    close: () => db.end(),
  }
}
