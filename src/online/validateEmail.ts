/*
 * The local part is dot-joined words or one quoted string; the domain is a bracketed
 * dotted quad (any digits) or ASCII labels ending in a label of two or more letters.
 * `\s` is every Unicode white space, the ideographic space included; `.` stops at line ends.
 */
const EMAIL =
  /^(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/

/** Whether the whole text is a well-formed e-mail address. */
export function validateEmail(text: string): boolean {
  return EMAIL.test(text)
}
