/**
 * Text both stores keep exactly as it came: PostgreSQL's text cannot hold U+0000, and neither
 * store's UTF-8 can hold a lone surrogate (each would put U+FFFD in its place). Such text is
 * refused at the door on either store, so that a note is taken by both or by neither.
 */
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

/** @param {string} text */
export const storable = (text) => !UNSTORABLE.test(text)

/** What a refusal says of such a text. */
export const UNSTORABLE_TEXT = 'holds U+0000 or a lone surrogate, which cannot be stored'
