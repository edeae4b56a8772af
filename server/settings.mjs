import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { getHeapStatistics } from 'node:v8'

const here = fileURLToPath(new URL('.', import.meta.url))
const env = process.env

/**
 * A whole number of the environment, or the default when it is unset or not a number.
 * @param {string | undefined} value
 * @param {number} fallback
 */
const whole = (value, fallback) => (/^\d+$/.test(value ?? '') ? Number(value) : fallback)

/**
 * `TRUST_PROXY`: "true", a number of proxy hops, or a list of proxy addresses.
 * @param {string | undefined} value
 * @returns {boolean | number | string}
 */
function trustProxy(value) {
  if (!value || value === 'false') return false
  if (value === 'true') return true
  return /^\d+$/.test(value) ? Number(value) : value
}

/**
 * A path of the environment against the folder the server starts in (the static file plugin
 * takes only absolute folders), or the default beside this file when it is unset.
 * @param {string | undefined} value
 * @param {string} fallback
 */
const path = (value, fallback) => resolve(value || resolve(here, fallback))

/** Every setting of the server, each from an environment variable with its default. */
export const defaults = {
  host: env.HOST ?? '127.0.0.1',
  port: whole(env.PORT, 8080),
  /** The built app. */
  distDir: path(env.DIST_DIR, '../dist'),
  /** SQLite file of the notes and screen views readers send, when no database address is set. */
  notesDb: path(env.NOTES_DB, 'data/notes.sqlite'),
  /** A PostgreSQL address (postgres://…): the notes and screen views go there instead of the file. */
  databaseUrl: /** @type {string | undefined} */ (env.DATABASE_URL || undefined),
  /** Connections to the database each process keeps at most. */
  databasePoolSize: whole(env.DATABASE_POOL_SIZE, 10),
  /** Content files offered as updates, named mushaf_N.sqlite. */
  releasesDir: path(env.RELEASES_DIR, 'data/releases'),
  /** The server's public address; without it download links are paths on the API's origin. */
  publicUrl: /** @type {string | undefined} */ (env.PUBLIC_URL),
  /** Per-aya recitation files, named SSSAAA.mp3. */
  audioDir: path(env.AUDIO_DIR, 'data/audio'),
  /** Which proxies may name the client's address (X-Forwarded-For), for the rate limits. */
  trustProxy: trustProxy(env.TRUST_PROXY),
  /** Requests per client address and minute. */
  noteRateLimit: whole(env.NOTE_RATE_LIMIT, 20),
  viewRateLimit: whole(env.VIEW_RATE_LIMIT, 120),
  /** Open connections at most; more are closed at once, so descriptors never run out. */
  maxConnections: whole(env.MAX_CONNECTIONS, 4096),
  /** Open connections one client address may hold (proxies trusted by TRUST_PROXY excepted). */
  connectionsPerAddress: whole(env.CONNECTIONS_PER_ADDRESS, 256),
  /** Milliseconds: to send the headers, the whole request, between requests, of silence. */
  headersTimeout: whole(env.HEADERS_TIMEOUT, 10_000),
  requestTimeout: whole(env.REQUEST_TIMEOUT, 30_000),
  keepAliveTimeout: whole(env.KEEP_ALIVE_TIMEOUT, 5_000),
  idleTimeout: whole(env.IDLE_TIMEOUT, 30_000),
  /** Redis (redis://…) in which every instance counts the rate limits; without it each counts its own. */
  redisUrl: /** @type {string | undefined} */ (env.REDIS_URL || undefined),
  /** The port of /metrics (Prometheus's text format), apart from the readers'; none: no metrics. */
  metricsPort: /^\d+$/.test(env.METRICS_PORT ?? '') ? Number(env.METRICS_PORT) : undefined,
  metricsHost: env.METRICS_HOST ?? '127.0.0.1',
  /** Past these every request is answered 503 at once: the event loop's delay (ms), the heap (MiB); 0 for no limit. */
  maxEventLoopDelay: whole(env.MAX_EVENT_LOOP_DELAY, 1000),
  maxHeapUsedMb: whole(
    env.MAX_HEAP_USED_MB,
    Math.floor((getHeapStatistics().heap_size_limit / 2 ** 20) * 0.9),
  ),
  /** Fastify's logger (pino) level; "silent" for none. */
  logLevel: env.LOG_LEVEL ?? 'warn',
}

/** @typedef {typeof defaults} Settings */
