/**
 * Readers' text as it may reach a terminal: control characters (escape sequences among them),
 * bidirectional overrides and isolates, and line and paragraph separators are shown escaped,
 * so a note can neither run terminal commands nor reorder what is printed around it.
 */
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g
/** What JSON leaves raw of these: all but the C0 controls, which it escapes itself. */
const UNSAFE_IN_JSON = /[\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g

/** @param {string} c */
const escaped = (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`

/** @param {string} text */
export const printable = (text) => text.replace(UNSAFE, escaped)

/**
 * JSON of the value with every such character written as a \u escape: the same data to a
 * JSON reader, and nothing a terminal acts on.
 * @param {unknown} value
 */
export const printableJson = (value) => JSON.stringify(value, null, 2).replace(UNSAFE_IN_JSON, escaped)
