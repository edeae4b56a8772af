import pg from 'pg'
import { migrate } from './migrations.mjs'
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
 */
function pool(url, max) {
  const created = new pg.Pool({
    connectionString: url,
    max,
    // a database that does not answer turns into a 503 soon, not a request that hangs
    connectionTimeoutMillis: 5_000,
    query_timeout: 10_000,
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
 * @param {{ poolSize?: number }} [options]
 */
export function openPostgresStore(url, { poolSize = 10 } = {}) {
  const where = databaseName(url)
  const db = pool(url, poolSize)

  /**
   * @param {string} sql
   * @param {unknown[]} values
   */
  async function write(sql, values) {
    try {
      const { rows } = await db.query(sql, values)
      return Number(rows[0].id)
    } catch (error) {
      // the cause is what a count of failures by kind needs, without the driver's own object
      const code = /** @type {{ code?: string }} */ (error).code
      throw new StoreUnavailable(`${where}: ${reason(error, url)}`, {
        cause: { code, message: reason(error, url) },
      })
    }
  }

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
    /** @param {{ range_id: number, user_name: string, user_email: string, note: string }} note */
    addNote: ({ range_id, user_name, user_email, note }, at = new Date()) =>
      write(
        'insert into notes (range_id, user_name, user_email, note, received_at) values ($1, $2, $3, $4, $5) returning id',
        [range_id, user_name, user_email, note, at],
      ),
    /** @param {string} body */
    addView: (body, at = new Date()) =>
      write('insert into views (body, received_at) values ($1, $2) returning id', [body, at]),
    /**
     * Copies rows of another store in one transaction, each only when no row with the same
     * fields and time of arrival is there; answers how many were copied.
     * @param {import('./store.mjs').StoredNote[]} notes
     * @param {{ body: string, received_at: string }[]} views
     */
    importRows: async (notes, views) => {
      const client = await db.connect()
      try {
        await client.query('begin')
        // two moves at once must not both find a row missing
        await client.query('lock table notes, views in share row exclusive mode')
        let moved = 0
        for (const { range_id, user_name, user_email, note, received_at } of notes) {
          const { rowCount } = await client.query(
            `insert into notes (range_id, user_name, user_email, note, received_at)
             select $1, $2, $3, $4, $5::timestamptz
             where not exists (select 1 from notes where received_at = $5::timestamptz and range_id = $1
               and user_name = $2 and user_email = $3 and note = $4)`,
            [range_id, user_name, user_email, note, received_at],
          )
          moved += rowCount ?? 0
        }
        let movedViews = 0
        for (const { body, received_at } of views) {
          const { rowCount } = await client.query(
            `insert into views (body, received_at) select $1, $2::timestamptz
             where not exists (select 1 from views where received_at = $2::timestamptz and body = $1)`,
            [body, received_at],
          )
          movedViews += rowCount ?? 0
        }
        await client.query('commit')
        return { notes: moved, views: movedViews }
      } catch (error) {
        await client.query('rollback').catch(() => undefined)
        throw new Error(reason(error, url), { cause: error })
      } finally {
        client.release()
      }
    },
    /** Whether the database answers now. */
    ready: async () => {
      try {
        await db.query('select 1')
        return true
      } catch {
        return false
      }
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
