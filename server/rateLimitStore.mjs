import { createRequire } from 'node:module'
import { Redis } from 'ioredis'

// the plugin's own stores, so that the shared counts are exactly the ones it keeps alone
const require = createRequire(import.meta.url)
/** @type {any} */
const LocalStore = require('@fastify/rate-limit/store/LocalStore.js')
/** @type {any} */
const RedisStore = require('@fastify/rate-limit/store/RedisStore.js')

/** Every key this server writes in Redis starts so, apart from anything else kept there. */
const PREFIX = 'pellimor-rate-'

/**
 * Where a Redis address points, for messages: host, port and database, never a password.
 * @param {string} url
 */
export function redisName(url) {
  try {
    const { hostname, port, pathname } = new URL(url)
    return `${hostname}:${port || 6379}${pathname.length > 1 ? pathname : ''}`
  } catch {
    return 'Redis (its address is not a valid URL)'
  }
}

/**
 * @typedef {{ warn: (message: string) => void }} Log
 * @typedef {{ continueExceeding?: boolean, exponentialBackoff?: boolean }} Options
 */

/**
 * The rate limits' counts in Redis, shared by every instance that names the same server, so
 * that N instances allow a reader the configured limit and not N times it. While Redis does not
 * answer, each instance counts alone (a reader may then get up to N times the limit) rather than
 * refusing or letting everything through; it says so once in the log and in `state`, and goes
 * back to Redis as soon as it answers again.
 * @param {string} url
 * @param {Log} log
 */
export function sharedCounts(url, log) {
  const where = redisName(url)
  const redis = new Redis(url, {
    // a command fails at once while Redis is away, so that no request waits on it
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: 2_000,
    commandTimeout: 500,
    retryStrategy: (times) => Math.min(times * 200, 2_000),
  })
  /** Why the counts are this instance's own; nothing while Redis takes them. */
  let away = /** @type {string | undefined} */ (`Redis (${where}) has not answered yet`)
  let said = false
  // once a command failed, readers' requests are counted here and Redis is only probed, once a
  // second, so that a Redis that hangs holds no reader for a command's time-out
  let failedAt = 0
  let probing = false

  /** @param {unknown} error */
  const lost = (error) => {
    failedAt = Date.now()
    const reason = error instanceof Error ? error.message || error.name : String(error)
    away = `Redis (${where}) does not answer (${reason})`
    if (said) return
    said = true
    log.warn(`rate limits are counted by this instance alone: ${away}`)
  }
  redis.on('error', lost)
  redis.on('close', () => lost(new Error('connection closed')))
  const back = () => {
    failedAt = 0
    if (said) log.warn(`rate limits are shared again through Redis (${where})`)
    away = undefined
    said = false
  }
  redis.on('ready', back)
  const probe = () => {
    if (probing || Date.now() - failedAt < 1_000) return
    probing = true
    redis
      .ping()
      .then(back, lost)
      .finally(() => (probing = false))
  }

  /** A store of the plugin's kind: one for the plugin, a child of it for each limited route. */
  class Shared {
    /**
     * @param {Options} options
     * @param {string} [key]
     */
    constructor({ continueExceeding, exponentialBackoff }, key = PREFIX) {
      this.shared = new RedisStore(continueExceeding, exponentialBackoff, redis, key)
      this.own = new LocalStore(continueExceeding, exponentialBackoff)
      this.key = key
    }

    /**
     * @param {string} key
     * @param {(error: Error | null, result?: { current: number, ttl: number }) => void} done
     * @param {number} timeWindow
     * @param {number} max
     */
    incr(key, done, timeWindow, max) {
      if (redis.status !== 'ready' || failedAt) {
        if (failedAt) probe()
        return this.own.incr(key, done, timeWindow, max)
      }
      this.shared.incr(
        key,
        (/** @type {Error | null} */ error, /** @type {any} */ result) => {
          if (!error) {
            if (away) back()
            return done(null, result)
          }
          lost(error)
          this.own.incr(key, done, timeWindow, max)
        },
        timeWindow,
        max,
      )
    }

    /**
     * The plugin hands its merged options with the route (`routeInfo`), not what its types say.
     * @param {any} options
     */
    child(options) {
      return new Shared(options, `${this.key}${options.routeInfo.method}${options.routeInfo.url}-`)
    }
  }

  return {
    Store: Shared,
    /** Why the limits are counted by this instance alone at the moment, or nothing. */
    state: () => away,
    close: async () => {
      redis.removeAllListeners('close')
      redis.disconnect()
    },
  }
}
