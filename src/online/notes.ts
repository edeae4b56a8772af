import { platform } from '@/platform'

/** The backend's own limits on a note's fields, which the dialog gives its fields as maximum lengths. */
export { NOTE_LIMITS } from '#server/noteLimits.mjs'

/** A note about a range, as the backend takes it. */
export interface Note {
  range_id: number
  user_name: string
  user_email: string
  note: string
}

/**
 * The keys of notes whose last send failed, by the note's fields. A failed send may still have
 * reached the backend (an answer lost on the way back), so a Save that sends the same note
 * again sends it under the same key, and the backend stores it once. A note being sent is not
 * here: two presses of Save while the first is under way are two notes.
 */
const failed = new Map<string, string>()
/** Enough for every note a reader retries; the oldest go first. */
const REMEMBERED = 20

/** A fresh key: 128 random bits in hex (the page may not be a secure context, so no randomUUID). */
function freshKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** Sends the note to the backend; settles once the backend has taken it. */
export async function sendNote(apiUrl: string, note: Note): Promise<void> {
  const fields = JSON.stringify(note)
  const key = failed.get(fields) ?? freshKey()
  failed.delete(fields)
  try {
    await platform().http.postJson(`${apiUrl}/note`, note, { 'Idempotency-Key': key })
  } catch (error) {
    failed.set(fields, key)
    if (failed.size > REMEMBERED) failed.delete(failed.keys().next().value!)
    throw error
  }
}
