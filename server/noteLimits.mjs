/**
 * The longest text each field of a note may hold, in UTF-16 code units as JavaScript and
 * the browser's maxlength count them. The backend refuses a longer field, and the note
 * dialog stops its fields at the same lengths, so a note it lets through is never refused.
 */
export const NOTE_LIMITS = Object.freeze({ user_name: 200, user_email: 320, note: 8000 })
