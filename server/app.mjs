import Fastify from 'fastify'
import compress from '@fastify/compress'
import rateLimit from '@fastify/rate-limit'
import { constants } from 'node:zlib'
import { appFiles } from './appFiles.mjs'
import { audioFiles } from './audio.mjs'
import { collect } from './collect.mjs'
import { notesApi } from './notesApi.mjs'
import { releasesApi } from './releases.mjs'
import { allowAnyOrigin, security } from './security.mjs'
import { defaults } from './settings.mjs'
import { openStore } from './store.mjs'

export { defaults }

/** Client faults keep their status and message; anything else is ours, logged and not told. */
function answerError(error, request, reply) {
  const status = error.statusCode
  if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message })
  request.log.error(error)
  return reply.code(500).send({ error: 'internal error' })
}

/**
 * The reference backend: the built app, the publisher's API, the releases and the recitation
 * files. The notes store is opened here, so a store that cannot be written stops the start.
 */
export function createAppServer(options = {}) {
  const settings = { ...defaults, ...options }
  const store = openStore(settings.notesDb)
  const fastify = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
    connectionTimeout: settings.idleTimeout,
    keepAliveTimeout: settings.keepAliveTimeout,
    requestTimeout: settings.requestTimeout,
    maxRequestsPerSocket: 1000,
    http: { headersTimeout: settings.headersTimeout, connectionsCheckingInterval: 1000 },
    return503OnClosing: true,
  })
  fastify.server.maxConnections = settings.maxConnections
  fastify.setErrorHandler(answerError)
  // only JSON bodies by default; the screen-view address takes text of its own
  fastify.removeContentTypeParser('text/plain')
  fastify.addHook('onRequest', (request, reply, done) =>
    /^\/(?:api|releases)\//.test(request.url) ? allowAnyOrigin(request, reply, done) : done(),
  )
  fastify.addHook('onClose', () => store.close())

  const context = { settings, store }
  const ready = (async () => {
    await security(fastify, settings)
    await fastify.register(rateLimit, { global: false, timeWindow: '1 minute' })
    await fastify.register(compress, {
      threshold: 1024,
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    })
    notesApi(fastify, context)
    await fastify.register(collect, context)
    await releasesApi(fastify, context)
    await audioFiles(fastify, context)
    await appFiles(fastify, context)
  })()

  return {
    fastify,
    server: fastify.server,
    settings,
    /** Starts listening; answers the port, which is a free one when `port` is 0. */
    listen: async () => {
      await ready
      await fastify.listen({ port: settings.port, host: settings.host })
      return fastify.server.address().port
    },
    close: () => fastify.close(),
  }
}
