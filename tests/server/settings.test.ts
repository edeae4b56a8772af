// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { readSettings, SettingsError } from '../../server/settings.mjs'

/**
 * Resolved against this module's own URL, so the spawned process gets an absolute path whatever
 * folder the tests are run from.
 */
const entry = fileURLToPath(new URL('../../server/index.mjs', import.meta.url))

describe('the settings of the environment', () => {
  // Several values would slip through a loose conversion: parseInt reads '80a' as 80, and Number
  // reads '1e3' as 1000. The check therefore has to judge the text as a whole. '65536' is one
  // above the highest port.
  it.each([
    ['PORT', '80a', 'a whole number from 0 to 65535'],
    ['PORT', '65536', 'a whole number from 0 to 65535'],
    ['PORT', '1e3', 'a whole number from 0 to 65535'],
    ['MAX_CONNECTIONS', '-5', 'a whole number of 1 or more'],
    ['NOTE_RATE_LIMIT', '5/min', 'a whole number of 1 or more'],
    ['NOTE_RATE_LIMIT', 'twenty', 'a whole number of 1 or more'],
    ['UPDATE_CHECK_RATE_LIMIT', '0', 'a whole number of 1 or more'],
    ['VIEWS_MAX_MB', '1GB', 'a whole number of 1 or more (megabytes)'],
    ['DATABASE_STATEMENT_TIMEOUT', '0', 'a whole number from 1 to 600000 (milliseconds)'],
    ['TRUST_PROXY', ' 1', 'true, false, a number of proxy hops'],
    ['TRUST_PROXY', '10.0.0.300', 'true, false, a number of proxy hops'],
    ['TRUST_PROXY', 'proxy.internal', 'true, false, a number of proxy hops'],
    ['LOG_LEVEL', 'loud', 'one of fatal, error, warn'],
    ['DATABASE_URL', 'mysql://db/notes', 'a PostgreSQL address'],
    ['PUBLIC_URL', 'tafsir.example', 'the public address'],
    ['REDIS_URL', '127.0.0.1:6379', 'a Redis address'],
    ['METRICS_PORT', 'on', 'a whole number from 0 to 65535'],
    ['MAX_EVENT_LOOP_DELAY', '1s', 'a whole number of 0 or more (milliseconds)'],
    ['MAX_HEAP_USED_MB', '90%', 'a whole number of 0 or more (megabytes)'],
  ])('refuse %s=%j, naming it, its value and what it takes', (name, value, takes) => {
    // Wrapped in a function because toThrow makes the call itself; each of the two assertions
    // below runs readSettings afresh.
    const refuse = () => readSettings({ [name]: value })
    expect(refuse).toThrow(SettingsError)
    // Given a string, toThrow looks for it anywhere in the message, so the last column may hold
    // only the start of an explanation, as with the log levels. JSON.stringify keeps the leading
    // space of ' 1' visible between quotes.
    expect(refuse).toThrow(
      `${name}=${JSON.stringify(value)} is not a setting the server can take: ${name} takes ${takes}`,
    )
  })

  it('names every variable it cannot take at once', () => {
    // A dot does not match a line break, so the pattern needs both complaints in one error, on
    // separate lines and with PORT first. Throwing at the first bad variable would fail here.
    expect(() => readSettings({ PORT: 'x', IDLE_TIMEOUT: '1.5', HOST: 'ok' })).toThrow(
      /PORT="x".*\n.*IDLE_TIMEOUT="1\.5"/,
    )
  })

  // An empty text counts as not set, so PORT '' gives 8080, while '0' is a real value and must
  // stay 0.
  it.each([
    [
      {},
      { port: 8080, maxConnections: 4096, noteRateLimit: 20, updateCheckRateLimit: 60, trustProxy: false },
    ],
    [
      { PORT: '', TRUST_PROXY: '' },
      { port: 8080, trustProxy: false },
    ],
    [
      { PORT: '0', TRUST_PROXY: '2' },
      { port: 0, trustProxy: 2 },
    ],
    [
      { TRUST_PROXY: 'true', LOG_LEVEL: 'silent' },
      { trustProxy: true, logLevel: 'silent' },
    ],
    [{ TRUST_PROXY: '10.0.0.0/8, ::1, loopback' }, { trustProxy: '10.0.0.0/8, ::1, loopback' }],
    [{ DATABASE_URL: 'postgres://u:p@db:5432/n' }, { databaseUrl: 'postgres://u:p@db:5432/n' }],
    // no metrics, no Redis and no limit on the event loop unless asked for
    [{}, { redisUrl: undefined, metricsPort: undefined, metricsHost: '127.0.0.1', maxEventLoopDelay: 0 }],
    [
      { REDIS_URL: 'redis://:pw@cache:6379/1', METRICS_PORT: '9464', MAX_HEAP_USED_MB: '0' },
      { redisUrl: 'redis://:pw@cache:6379/1', metricsPort: 9464, maxHeapUsedMb: 0 },
    ],
  ])('take %j', (env, expected) => {
    // toMatchObject compares just the settings a row lists, so a row need not repeat every
    // default.
    expect(readSettings(env)).toMatchObject(expected)
  })

  it('stop the server before it opens anything, with the message and exit status 1', () => {
    // PORT and NOTES_DB come after the spread, so they win over inherited values. If the server
    // did start, the timeout would end it and the status would not be 1.
    const started = spawnSync(process.execPath, [entry], {
      env: { ...process.env, PORT: '80a', NOTES_DB: '/nonexistent/never-made.sqlite' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    // Compared as a pair, so a wrong status is reported together with what the process printed.
    // The text must match in full, which leaves no room for a stack trace.
    expect([started.status, started.stderr.trim()]).toEqual([
      1,
      'Cannot start: PORT="80a" is not a setting the server can take: PORT takes a whole number from 0 to 65535',
    ])
  })
})
