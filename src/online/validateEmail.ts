/*
 * The local part is dot-joined words or one quoted string; the domain is a bracketed
 * dotted quad (any digits) or ASCII labels ending in a label of two or more letters.
 * White space is Unicode's, the ideographic space included (JavaScript's `\s` would take
 * in U+FEFF and leave out U+0085); `.` stops at line ends.
 */
const SPACE = '\\t\\n\\v\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000'
const WORD = `[^${SPACE}<>()[\\]\\\\.,;:@"]+`
const EMAIL = new RegExp(
  `^(?:${WORD}(?:\\.${WORD})*|".+")@(?:\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]|(?:[A-Za-z0-9-]+\\.)+[A-Za-z]{2,})$`,
)

/** Whether the whole text is a well-formed e-mail address. */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text)
}
