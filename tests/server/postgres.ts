import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { describe } from 'vitest'

/**
 * The PostgreSQL server the store's tests run on: `scripts/with-postgres.sh` starts a throwaway
 * one for `npm test` and names it in TEST_DATABASE_URL. Without one the tests that need it are
 * skipped, saying so; under CI they fail instead.
 */
export const serverUrl = process.env.TEST_DATABASE_URL
/** A restart of that server, when the script started it. */
export const restartCommand = process.env.TEST_PG_RESTART

if (!serverUrl) {
  const message = 'no PostgreSQL server (TEST_DATABASE_URL): the PostgreSQL store tests are skipped'
  if (process.env.CI) throw new Error(`${message}; CI must run them (scripts/with-postgres.sh)`)
  console.warn(message)
}

/** `describe` for tests that need a PostgreSQL server; skipped, with the warning above, without one. */
export const describeWithPostgres = describe.skipIf(!serverUrl)

/** A database of its own for a test, and the way to drop it. */
export async function freshDatabase() {
  const name = `pellimor_test_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(String(serverUrl))
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    /** The rows of a table, oldest first. */
    rows: async (sql: string) => {
      const client = new pg.Client({ connectionString: url.toString() })
      await client.connect()
      try {
        return (await client.query(sql)).rows
      } finally {
        await client.end()
      }
    },
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl })
      await client.connect()
      await client.query(`drop database if exists ${name} with (force)`)
      await client.end()
    },
  }
}
