import underPressure from '@fastify/under-pressure'

/** Seconds a client is told to wait when the instance sheds its load. */
const RETRY_AFTER = 5

/** Addresses that still answer under pressure: the process runs, and says why it is not ready. */
const ALWAYS = new Set(['/healthz', '/readyz'])

/** @type {Record<string, string>} */
const WHAT = {
  eventLoopDelay: 'the event loop is late',
  heapUsedBytes: 'the heap is nearly full',
}

/**
 * Sheds load before the instance falls over: past the event-loop delay or the heap use the
 * settings allow, every request but the health checks is answered 503 with `Retry-After` at
 * once, so the proxy sends readers to another instance while this one catches up.
 * @param {import('fastify').FastifyInstance} fastify
 * @param {import('./app.mjs').Context} context
 */
export async function shedLoad(fastify, { settings, metrics }) {
  await fastify.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelay,
    maxHeapUsedBytes: settings.maxHeapUsedMb * 1024 * 1024,
    sampleInterval: 500,
    // a request answered here goes no further: the framework skips what follows a sent reply
    pressureHandler: (request, reply, type, value) => {
      if (ALWAYS.has(request.url.split('?')[0])) return
      metrics.unavailable.inc({ cause: 'overload' })
      request.log.warn({ type, value }, 'overloaded: request refused')
      reply
        .code(503)
        .header('Retry-After', String(RETRY_AFTER))
        .send({ error: `the server is overloaded (${WHAT[type] ?? type}); try again later` })
    },
  })
}

/**
 * Why the instance sheds load now, or nothing.
 * @param {import('fastify').FastifyInstance} fastify
 * @param {import('./settings.mjs').Settings} settings
 */
export function overload(fastify, settings) {
  if (!fastify.isUnderPressure()) return undefined
  const { eventLoopDelay, heapUsed } = fastify.memoryUsage()
  const late = settings.maxEventLoopDelay > 0 && eventLoopDelay > settings.maxEventLoopDelay
  return late
    ? `${WHAT.eventLoopDelay} (${Math.round(eventLoopDelay)} ms)`
    : `${WHAT.heapUsedBytes} (${Math.round(heapUsed / 2 ** 20)} MiB)`
}
