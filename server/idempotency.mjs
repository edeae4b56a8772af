/**
 * The `Idempotency-Key` a client may send with a note, so that a note it sends again (after an
 * answer it did not get, or a 503 whose write the store had in fact committed) is stored once:
 * the store keeps the key with the note and answers a second request with the same key with the
 * first one's row. A request without a key is stored as it comes.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key'

/** Printable ASCII without spaces, as a UUID or any token a client makes; short enough to index. */
const KEY = /^[\x21-\x7e]{1,200}$/

/**
 * The key of a request: nothing when it sends none, `false` when what it sends is not a key.
 * @param {string | string[] | undefined} header
 */
export function idempotencyKey(header) {
  if (header === undefined) return undefined
  return typeof header === 'string' && KEY.test(header) ? header : false
}

/** A key sent again with another note than the one stored under it: answered 422, stored never. */
export class KeyReused extends Error {
  constructor() {
    super('this Idempotency-Key was sent with another note')
  }
}

/**
 * The row stored under a key, as the answer to a request with the same key: its id when the
 * note is the same, else `KeyReused`.
 * @param {{ id: unknown, range_id: unknown, user_name: string, user_email: string, note: string }} row
 * @param {import('./store.mjs').Note} note
 */
export function sameNoteOrThrow(row, note) {
  const same =
    Number(row.range_id) === note.range_id &&
    row.user_name === note.user_name &&
    row.user_email === note.user_email &&
    row.note === note.note
  if (!same) throw new KeyReused()
  return Number(row.id)
}
