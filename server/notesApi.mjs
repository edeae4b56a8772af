import { IDEMPOTENCY_HEADER, idempotencyKey, KeyReused } from './idempotency.mjs'
import { refuseOtherMethods } from './methods.mjs'
import { NOTE_LIMITS as LIMITS } from './noteLimits.mjs'
import { storable, UNSTORABLE_TEXT } from './storableText.mjs'
import { StoreUnavailable } from './storeUnavailable.mjs'

const NOTE_FIELDS = ['range_id', 'user_name', 'user_email', 'note']

/**
 * The note as it will be stored, or the first fault found in it.
 * @param {unknown} body
 * @returns {{ note: import('./store.mjs').Note, error?: undefined } | { error: string, note?: undefined }}
 */
export function validateNote(body) {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { error: 'the body must be an object' }
  const unknown = Object.keys(body).filter((key) => !NOTE_FIELDS.includes(key))
  if (unknown.length) return { error: `unknown field: ${unknown[0].slice(0, 40)}` }
  const missing = NOTE_FIELDS.filter((key) => !(key in body))
  if (missing.length) return { error: `missing field: ${missing[0]}` }
  const { range_id, user_name, user_email, note } = /** @type {Record<string, unknown>} */ (body)
  if (!Number.isSafeInteger(range_id) || /** @type {number} */ (range_id) < 1)
    return { error: 'range_id must be a positive whole number' }
  for (const [field, value] of Object.entries({ user_name, user_email, note })) {
    if (typeof value !== 'string') return { error: `${field} must be a string` }
    const limit = LIMITS[/** @type {keyof typeof LIMITS} */ (field)]
    if (value.length > limit) return { error: `${field} is longer than ${limit} characters` }
    if (!storable(value)) return { error: `${field} ${UNSTORABLE_TEXT}` }
  }
  if (note === '') return { error: 'note must not be empty' }
  return {
    note: {
      range_id: /** @type {number} */ (range_id),
      user_name: /** @type {string} */ (user_name),
      user_email: /** @type {string} */ (user_email),
      note: /** @type {string} */ (note),
    },
  }
}

/**
 * Answers what storing did: the row's id once it is committed; else a 503 is sent, since the
 * store could not take it, and nothing is answered.
 * @param {import('fastify').FastifyReply} reply
 * @param {() => Promise<number>} write
 */
export async function stored(reply, write) {
  try {
    return { id: await write() }
  } catch (error) {
    if (!(error instanceof StoreUnavailable)) throw error
    reply.log.error(error)
    reply.code(503).header('Retry-After', '60').send({ error: 'the store cannot be written now' })
  }
}

/**
 * POST /api/note: a reader's note on a range, stored with its time of arrival.
 * @param {import('fastify').FastifyInstance} fastify
 * @param {import('./app.mjs').Context} context
 */
export function notesApi(fastify, { store, settings }) {
  fastify.post(
    '/api/note',
    { bodyLimit: 64 * 1024, config: { rateLimit: { max: settings.noteRateLimit } } },
    async (request, reply) => {
      const { note, error } = validateNote(request.body)
      if (!note) return reply.code(400).send({ error })
      const key = idempotencyKey(request.headers[IDEMPOTENCY_HEADER])
      if (key === false)
        return reply.code(400).send({ error: 'Idempotency-Key must be 1 to 200 printable characters' })
      try {
        const done = await stored(reply, () => store.addNote(note, new Date(), key))
        if (done) reply.code(201).send({ ok: true, id: done.id })
      } catch (failure) {
        if (!(failure instanceof KeyReused)) throw failure
        reply.code(422).send({ error: failure.message })
      }
      return reply
    },
  )
  refuseOtherMethods(fastify, '/api/note', ['POST'])
}
