import Fastify from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import { constants } from 'node:zlib'
import { appFiles } from './appFiles.mjs'
import { audioFiles } from './audio.mjs'
import { collect } from './collect.mjs'
import { capConnections, trustedProxy } from './connections.mjs'
import { earlyErrors } from './earlyErrors.mjs'
import { health } from './health.mjs'
import { createMetrics, measureRequests, measuredStore, serveMetrics } from './metrics.mjs'
import { notesApi } from './notesApi.mjs'
import { shedLoad } from './pressure.mjs'
import { sharedCounts } from './rateLimitStore.mjs'
import { releasesApi } from './releases.mjs'
import { CORS, security } from './security.mjs'
import { readSettings } from './settings.mjs'
import { openStore } from './store.mjs'

/**
 * @typedef {import('./settings.mjs').Settings} Settings
 * @typedef {object} Context
 * @property {Settings} settings
 * @property {import('./store.mjs').Store} store
 * @property {import('./metrics.mjs').Metrics} metrics
 * @property {() => string | undefined} limitsAlone why the rate limits are this instance's own now
 */

/**
 * Client faults keep their status and message; anything else is ours, logged and not told.
 * @param {import('fastify').FastifyError} error
 * @param {import('fastify').FastifyRequest} request
 * @param {import('fastify').FastifyReply} reply
 */
function answerError(error, request, reply) {
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message })
  request.log.error(error)
  return reply.code(500).send({ error: 'internal error' })
}

/** Paths whose answers other origins may read (the app in a phone's web view). */
const CROSS_ORIGIN = /^\/(?:api|releases)\//

/**
 * The reference backend: the built app, the publisher's API, the releases and the recitation
 * files. The settings of the environment are checked here, then `options` override them
 * (a test's own); a setting the server cannot take throws `SettingsError`. The notes store is opened here, so a store file that cannot be written stops the
 * start; a database is reached and migrated in `listen`, which rejects when it cannot be.
 * @param {Partial<Settings>} [options]
 */
export function createAppServer(options = {}) {
  /** @type {Settings} */
  const settings = { ...readSettings(), ...options }
  const metrics = createMetrics()
  const store = measuredStore(openStore(settings), metrics)
  const early = earlyErrors()
  const fastify = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    trustProxy: trustedProxy(settings.trustProxy),
    bodyLimit: 64 * 1024,
    connectionTimeout: settings.idleTimeout,
    keepAliveTimeout: settings.keepAliveTimeout,
    requestTimeout: settings.requestTimeout,
    // Node's own answers to these carry no security headers; `early.onRequest` gives them
    http: {
      headersTimeout: settings.headersTimeout,
      connectionsCheckingInterval: 1000,
      requireHostHeader: false,
    },
    return503OnClosing: true,
    ...early.options,
  })
  fastify.server.maxConnections = settings.maxConnections
  capConnections(fastify.server, settings)
  fastify.setErrorHandler(answerError)
  fastify.addHook('onRequest', early.onRequest)
  // only JSON bodies by default; the screen-view address takes text of its own
  fastify.removeContentTypeParser('text/plain')
  fastify.addHook('onClose', () => store.close())
  const shared = settings.redisUrl ? sharedCounts(settings.redisUrl, fastify.log) : undefined
  if (shared) fastify.addHook('onClose', () => shared.close())
  /** @type {Awaited<ReturnType<typeof serveMetrics>> | undefined} */
  let metricsServer

  /** @type {Context} */
  const context = { settings, store, metrics, limitsAlone: () => shared?.state() }
  const ready = (async () => {
    measureRequests(fastify, metrics)
    await shedLoad(fastify, context)
    await security(fastify, settings)
    await fastify.register(cors, {
      delegator: (request, done) => done(null, CROSS_ORIGIN.test(request.url) ? CORS : { origin: false }),
    })
    await fastify.register(rateLimit, {
      global: false,
      timeWindow: '1 minute',
      store: shared?.Store,
      onExceeded: (request) => metrics.rateLimited.inc({ route: request.routeOptions.url ?? 'unknown' }),
    })
    await fastify.register(compress, {
      threshold: 1024,
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    })
    health(fastify, context)
    notesApi(fastify, context)
    await fastify.register(collect, context)
    await releasesApi(fastify, context)
    await audioFiles(fastify, context)
    await appFiles(fastify, context)
    await fastify.ready()
    await early.install(fastify)
  })()
  // a failed set-up is reported by listen; until then it must not count as unhandled
  ready.catch(() => undefined)

  return {
    fastify,
    server: fastify.server,
    settings,
    store,
    /**
     * Reaches the store, then starts listening; answers the port, which is a free one when
     * `port` is 0. Rejects, naming the store and why, when the store cannot be written.
     * @returns {Promise<number>}
     */
    listen: async () => {
      await ready
      try {
        await store.start()
      } catch (error) {
        throw new Error(`the notes store ${store.where} cannot be reached and written: ${reasonOf(error)}`, {
          cause: error,
        })
      }
      await fastify.listen({ port: settings.port, host: settings.host })
      if (settings.metricsPort !== undefined)
        metricsServer = await serveMetrics(metrics, {
          port: settings.metricsPort,
          host: settings.metricsHost,
        })
      const address = fastify.server.address()
      return typeof address === 'object' && address ? address.port : settings.port
    },
    /** The port of /metrics once listening, when the settings ask for it. */
    metricsPort: () => metricsServer?.port,
    close: async () => {
      await metricsServer?.close()
      await fastify.close()
    },
  }
}

/** @param {unknown} error */
const reasonOf = (error) => (error instanceof Error ? error.message : String(error))

/** @typedef {ReturnType<typeof createAppServer>} AppServer */
