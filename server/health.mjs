/**
 * The load balancer's questions: `/healthz` answers while the process runs, `/readyz` only
 * while the notes store answers, so that an instance whose database is gone gets no notes.
 * @param {import('fastify').FastifyInstance} fastify
 * @param {import('./app.mjs').Context} context
 */
export function health(fastify, { store }) {
  fastify.get('/healthz', (_request, reply) => reply.header('Cache-Control', 'no-store').send({ ok: true }))
  fastify.get('/readyz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
    if (await store.ready()) return reply.send({ ok: true })
    return reply.code(503).header('Retry-After', '5').send({ error: 'the notes store does not answer' })
  })
}
