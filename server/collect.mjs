import { refuseOtherMethods } from './methods.mjs'
import { stored } from './notesApi.mjs'
import { storable, UNSTORABLE_TEXT } from './storableText.mjs'
import { viewBudget } from './viewBudget.mjs'

/**
 * The collection address of the app's screen views (POST /collect, as sent by sendBeacon, in
 * any content type). Each view is written to the store, while the views have room there (507
 * past it); nothing reads them back over HTTP.
 * @param {import('fastify').FastifyInstance} fastify
 * @param {import('./app.mjs').Context} context
 */
export async function collect(fastify, { store, settings }) {
  const budget = viewBudget(store, settings.viewsMaxMb * 2 ** 20)
  fastify.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
  fastify.post(
    '/collect',
    { bodyLimit: 10_000, config: { rateLimit: { max: settings.viewRateLimit } } },
    async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      if (!storable(body)) return reply.code(400).send({ error: `the view ${UNSTORABLE_TEXT}` })
      if (!(await budget.take(Buffer.byteLength(body))))
        return reply.code(507).send({ error: 'the screen views have filled the room they are given' })
      if (await stored(reply, () => store.addView(body))) reply.code(204).send()
      return reply
    },
  )
  refuseOtherMethods(fastify, '/collect', ['POST'])
}
