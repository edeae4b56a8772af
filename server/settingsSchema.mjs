import { getHeapStatistics } from 'node:v8'

/**
 * Every setting of the server: its environment variable, its JSON schema (checked at start,
 * so a value the server cannot take stops it, named, instead of quietly becoming a default),
 * its default and, in `takes`, what it accepts, as the refusal tells the operator. Whole
 * numbers are written in decimal digits only. A new setting is one more entry here.
 */

/**
 * A whole number in decimal digits within bounds.
 * @param {number} minimum
 * @param {number} [maximum]
 * @param {string} [unit] what the number counts, for the message
 */
const whole = (minimum, maximum, unit = '') => ({
  type: 'integer',
  minimum,
  ...(maximum === undefined ? {} : { maximum }),
  takes:
    (maximum === undefined
      ? `a whole number of ${minimum} or more`
      : `a whole number from ${minimum} to ${maximum}`) + (unit && ` (${unit})`),
})

/** A folder or file, relative to the folder the server starts in. */
const path = (/** @type {string} */ what) => ({ type: 'string', takes: `the path of ${what}` })

/** A name proxy-addr knows, or an IPv4/IPv6 address with an optional prefix length. */
const PROXY = String.raw`(?:loopback|linklocal|uniquelocal|[0-9A-Fa-f:.]+(?:/\d{1,3})?)`
const MILLISECONDS = 'milliseconds'

/**
 * @typedef {{ env: string, type: string, takes: string, default?: string | number } & Record<string, unknown>} Setting
 */

/** @satisfies {Record<string, Setting>} */
export const SETTINGS = {
  host: { env: 'HOST', type: 'string', minLength: 1, default: '127.0.0.1', takes: 'a host name or address' },
  port: { env: 'PORT', ...whole(0, 65535), default: 8080 },
  distDir: { env: 'DIST_DIR', ...path('the built app'), default: '../dist' },
  notesDb: { env: 'NOTES_DB', ...path('the SQLite file of notes'), default: 'data/notes.sqlite' },
  databaseUrl: {
    env: 'DATABASE_URL',
    type: 'string',
    pattern: '^postgres(?:ql)?://',
    takes: 'a PostgreSQL address, postgres://user:password@host:5432/name',
  },
  databasePoolSize: { env: 'DATABASE_POOL_SIZE', ...whole(1, 10_000), default: 10 },
  /** The longest a statement may run in the database before the database itself cancels it. */
  databaseStatementTimeout: {
    env: 'DATABASE_STATEMENT_TIMEOUT',
    ...whole(1, 600_000, MILLISECONDS),
    default: 10_000,
  },
  releasesDir: { env: 'RELEASES_DIR', ...path('the releases folder'), default: 'data/releases' },
  publicUrl: {
    env: 'PUBLIC_URL',
    type: 'string',
    pattern: '^https?://[^/?#\\s]+[^\\s]*$',
    takes: 'the public address, https://host[/path]',
  },
  audioDir: { env: 'AUDIO_DIR', ...path('the recitation files'), default: 'data/audio' },
  trustProxy: {
    env: 'TRUST_PROXY',
    type: 'string',
    pattern: `^(?:true|false|\\d{1,3}|${PROXY}(?:\\s*,\\s*${PROXY})*)$`,
    takes: 'true, false, a number of proxy hops, or proxy addresses and ranges separated by commas',
  },
  noteRateLimit: { env: 'NOTE_RATE_LIMIT', ...whole(1), default: 20 },
  viewRateLimit: { env: 'VIEW_RATE_LIMIT', ...whole(1), default: 120 },
  updateCheckRateLimit: { env: 'UPDATE_CHECK_RATE_LIMIT', ...whole(1), default: 60 },
  /** Megabytes the stored screen views may take in all; past it, views are refused. */
  viewsMaxMb: { env: 'VIEWS_MAX_MB', ...whole(1, undefined, 'megabytes'), default: 1024 },
  maxConnections: { env: 'MAX_CONNECTIONS', ...whole(1), default: 4096 },
  connectionsPerAddress: { env: 'CONNECTIONS_PER_ADDRESS', ...whole(1), default: 256 },
  headersTimeout: { env: 'HEADERS_TIMEOUT', ...whole(1, undefined, MILLISECONDS), default: 10_000 },
  requestTimeout: { env: 'REQUEST_TIMEOUT', ...whole(1, undefined, MILLISECONDS), default: 30_000 },
  keepAliveTimeout: { env: 'KEEP_ALIVE_TIMEOUT', ...whole(1, undefined, MILLISECONDS), default: 5_000 },
  idleTimeout: { env: 'IDLE_TIMEOUT', ...whole(1, undefined, MILLISECONDS), default: 30_000 },
  /** Where every instance counts the rate limits together; without it each counts its own. */
  redisUrl: {
    env: 'REDIS_URL',
    type: 'string',
    pattern: '^rediss?://',
    takes: 'a Redis address, redis://[:password@]host:6379[/database]',
  },
  /** The port of /metrics, apart from the readers'; unset, there are no metrics. */
  metricsPort: { env: 'METRICS_PORT', ...whole(0, 65535) },
  metricsHost: {
    env: 'METRICS_HOST',
    type: 'string',
    minLength: 1,
    default: '127.0.0.1',
    takes: 'a host name or address',
  },
  /**
   * Past these every request is answered 503 at once; 0 for no limit. The delay is the operator's
   * to set: how late a loop may be depends on the machine (and a test's own process, which runs
   * its fixtures on the server's loop, would be refused by any default).
   */
  maxEventLoopDelay: { env: 'MAX_EVENT_LOOP_DELAY', ...whole(0, undefined, MILLISECONDS), default: 0 },
  /** By default nine tenths of what the process's heap may hold, short of running out. */
  maxHeapUsedMb: {
    env: 'MAX_HEAP_USED_MB',
    ...whole(0, undefined, 'megabytes'),
    default: Math.floor((getHeapStatistics().heap_size_limit / 2 ** 20) * 0.9),
  },
  logLevel: {
    env: 'LOG_LEVEL',
    type: 'string',
    enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
    default: 'warn',
    takes: 'one of fatal, error, warn, info, debug, trace, silent',
  },
}
