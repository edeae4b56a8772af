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

/** What no keyboard types: the marks, the tatweel and the invisible shaping aids. */
const withoutMarks = (text: string) =>
  text
    .replace(HAMZA_ON_TATWEEL, '\u0626')
    .replace(MARKS, '')
    .replace(TATWEEL, '')
    .replace(ALEF_WASLA, '\u0627')
    .replace(INVISIBLE, '')

export function normalizeArabic(text: string): string {
  return withoutMarks(text).replace(/\s+/g, ' ').trim()
}

/**
 * Letters that readers type for one another: the alef with a hamza or a madda (or a wasla)
 * for the bare alef, the alef maqsura and the Persian yaa for the yaa, the taa marbuta for
 * the haa, the Persian kaf for the kaf. Each is one letter for one letter, so a text that
 * holds another keeps holding it once both are folded, and the search index can fold its
 * texts with the same table as the search folds a text.
 */
export const ARABIC_LETTER_FOLDS: readonly (readonly [from: string, to: string])[] = [
  ['\u0622', '\u0627'],
  ['\u0623', '\u0627'],
  ['\u0625', '\u0627'],
  ['\u0671', '\u0627'],
  ['\u0672', '\u0627'],
  ['\u0673', '\u0627'],
  ['\u0649', '\u064A'],
  ['\u06CC', '\u064A'],
  ['\u0629', '\u0647'],
  ['\u06A9', '\u0643'],
]
const FOLDS = new Map(ARABIC_LETTER_FOLDS)
const FOLDED = new RegExp(`[${ARABIC_LETTER_FOLDS.map(([from]) => from).join('')}]`, 'g')

/** The text with the letters of `ARABIC_LETTER_FOLDS` folded, and nothing else changed. */
export const foldArabicLetters = (text: string): string =>
  text.replace(FOLDED, (letter) => FOLDS.get(letter)!)

/**
 * An Arabic text as a reader may type it (with vowel marks, a tatweel, another form of a
 * letter) in the form the folded aya texts take: without what `clean_text` leaves out, and
 * with its letters folded. Spaces stay as typed.
 */
export const foldArabic = (text: string): string => foldArabicLetters(withoutMarks(text))

/**
 * The aya text as the Quranic font draws it: the text marks its open dammatan with
 * U+065E, for which the font has no glyph, and draws U+08F1, the same mark, in its place.
 */
export function forQuranicFont(text: string): string {
  return text.replaceAll('\u065E', '\u08F1')
}
