import { refuseOtherMethods } from './methods.mjs'
import { NOTE_LIMITS as LIMITS } from './noteLimits.mjs'
import { StoreUnavailable } from './store.mjs'

const NOTE_FIELDS = ['range_id', 'user_name', 'user_email', 'note']

/** The note as it will be stored, or the first fault found in it. */
export function validateNote(body) {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { error: 'the body must be an object' }
  const unknown = Object.keys(body).filter((key) => !NOTE_FIELDS.includes(key))
  if (unknown.length) return { error: `unknown field: ${unknown[0].slice(0, 40)}` }
  const missing = NOTE_FIELDS.filter((key) => !(key in body))
  if (missing.length) return { error: `missing field: ${missing[0]}` }
  const { range_id, user_name, user_email, note } = body
  if (!Number.isSafeInteger(range_id) || range_id < 1)
    return { error: 'range_id must be a positive whole number' }
  for (const [field, value] of Object.entries({ user_name, user_email, note })) {
    if (typeof value !== 'string') return { error: `${field} must be a string` }
    if (value.length > LIMITS[field]) return { error: `${field} is longer than ${LIMITS[field]} characters` }
  }
  if (note === '') return { error: 'note must not be empty' }
  return { note: { range_id, user_name, user_email, note } }
}

/** Answers what storing did: 201 once the row is committed, 503 when the store cannot take it. */
export function stored(reply, write) {
  try {
    return { id: write() }
  } catch (error) {
    if (!(error instanceof StoreUnavailable)) throw error
    reply.log.error(error)
    reply.code(503).header('Retry-After', '60').send({ error: 'the store cannot be written now' })
  }
}

/** POST /api/note: a reader's note on a range, stored with its time of arrival. */
export function notesApi(fastify, { store, settings }) {
  fastify.post(
    '/api/note',
    { bodyLimit: 64 * 1024, config: { rateLimit: { max: settings.noteRateLimit } } },
    (request, reply) => {
      const { note, error } = validateNote(request.body)
      if (error) return reply.code(400).send({ error })
      const done = stored(reply, () => store.addNote(note))
      if (done) reply.code(201).send({ ok: true, id: done.id })
    },
  )
  refuseOtherMethods(fastify, '/api/note', ['POST'])
}
