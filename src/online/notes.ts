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

/** Sends the note to the backend; settles once the backend has taken it. */
export async function sendNote(apiUrl: string, note: Note): Promise<void> {
  await platform().http.postJson(`${apiUrl}/note`, note)
}
