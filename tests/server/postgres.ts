import { exec, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import pg from 'pg'
import { describe } from 'vitest'

/**
 * The PostgreSQL server the store's tests run on: `scripts/with-postgres.sh` starts a throwaway
 * one for `npm test` and names it in TEST_DATABASE_URL. Without one the tests that need it are
 * skipped, saying so; under CI they fail instead.
 */
export const serverUrl = process.env.TEST_DATABASE_URL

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

/**
 * A PostgreSQL server of the test's own (scripts/with-postgres.sh), for a test that crashes and
 * restarts it without disturbing the tests that run beside it on the shared one.
 */
export async function privateServer() {
  const script = fileURLToPath(new URL('../../scripts/with-postgres.sh', import.meta.url))
  const env = { ...process.env }
  delete env.TEST_DATABASE_URL
  const child = spawn('bash', [script, 'bash', '-c', 'env -0 | grep -z "^TEST_\\|^PG_"; echo; read -r _'], {
    env,
    stdio: ['pipe', 'pipe', 'inherit'],
  })
  let output = ''
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const found = await new Promise<Record<string, string>>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk
      if (!output.endsWith('\n') || !output.includes('TEST_PG_RESTART=')) return
      resolve(Object.fromEntries(output.split('\0').map((line) => line.trim().split(/=(.*)/s).slice(0, 2))))
    })
    child.once('exit', (code) => reject(new Error(`no PostgreSQL server started (${code}): ${output}`)))
  })
  return {
    url: found.TEST_DATABASE_URL,
    /** Crashes the server and starts it again, as a host that loses power. */
    restart: () => promisify(exec)(found.TEST_PG_RESTART, { env: { ...process.env, ...found } }),
    stop: async () => {
      child.stdin.end('\n')
      await ended
    },
  }
}
