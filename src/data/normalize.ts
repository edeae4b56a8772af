/**
 * Turns Uthmani aya text into the plain form the search compares against (`clean_text`),
 * so that Arabic typed on an ordinary keyboard, without vowel marks, finds the aya.
 *
 * The search text itself is matched as typed, so letters a keyboard has stay as they are:
 * hamza seats (أ إ ؤ ئ), alef maqsura and taa marbuta are kept, and only what no keyboard
 * types is removed or written as its plain letter.
 *
 * The letters keep the Uthmani spelling. A long a written as a small alef leaves no letter,
 * which is how "الرحمن", "ذلك" and "إله" are typed, though it also gives "الكتب" for
 * "ٱلۡكِتَٰبُ": a reader who types "الكتاب" finds the Chinese text, not that aya.
 */

// Vowel marks, Quranic annotation (pause signs, small high letters, the rub' and sajda signs)
// and the combining marks of the extended block. The small waw and yaa (U+06E5, U+06E6) go too:
// they mark a lengthened vowel that ordinary spelling does not write ("لَهُۥ" is typed "له").
const MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u08D3-\u08FF]/g

// Hamza drawn on a tatweel mostly stands on a yaa seat in ordinary spelling ("شَيۡـٔٗا" is typed
// "شيئا"); dropping it instead would match no spelling at all.
const HAMZA_ON_TATWEEL = /\u0640\u0654/g
const TATWEEL = /\u0640/g
const ALEF_WASLA = /\u0671/g

// Thin spaces and zero-width characters sit inside words in this text as shaping aids, so they
// join rather than split.
const INVISIBLE = /[\u2009\u200B-\u200F\u2060\uFEFF]/g

export function normalizeArabic(text: string): string {
  return text
    .replace(HAMZA_ON_TATWEEL, '\u0626')
    .replace(MARKS, '')
    .replace(TATWEEL, '')
    .replace(ALEF_WASLA, '\u0627')
    .replace(INVISIBLE, '')
    .replace(/\s+/g, ' ')
    .trim()
}

/**
 * The aya text as the Quranic font draws it: the text marks its open dammatan with
 * U+065E, for which the font has no glyph, and draws U+08F1, the same mark, in its place.
 */
export function forQuranicFont(text: string): string {
  return text.replaceAll('\u065E', '\u08F1')
}
