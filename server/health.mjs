import { overload } from './pressure.mjs'

/**
 * The load balancer's questions: `/healthz` answers while the process runs, `/readyz` only
 * while the notes store answers and the instance is not shedding load, so that an instance
 * whose database is gone, or that cannot keep up, gets no readers. Rate limits counted by the
 * instance alone (Redis away) leave it ready, since notes are still stored; the answer says so.
 * @param {import('fastify').FastifyInstance} fastify
 * @param {import('./app.mjs').Context} context
 */
export function health(fastify, { store, settings, limitsAlone }) {
  fastify.get('/healthz', (_request, reply) => reply.header('Cache-Control', 'no-store').send({ ok: true }))
  fastify.get('/readyz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
    const busy = overload(fastify, settings)
    if (busy)
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ error: `the server is overloaded: ${busy}` })
    if (!(await store.ready()))
      return reply.code(503).header('Retry-After', '5').send({ error: 'the notes store does not answer' })
    const alone = limitsAlone()
    return reply.send(
      alone ? { ok: true, rateLimits: `counted by this instance alone: ${alone}` } : { ok: true },
    )
  })
}
