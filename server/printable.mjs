/**
 * Readers' text as it may reach a terminal: control characters (escape sequences among them),
 * bidirectional overrides and isolates, and line and paragraph separators are shown escaped,
 * so a note can neither run terminal commands nor reorder what is printed around it.
 */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g

export const printable = (text) =>
  text.replace(UNSAFE, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
