/**
 * The publisher's content: what the sheets hold and a release is built from. The Arabic
 * text is not part of it; it always comes from the Quran text.
 *
 * @typedef {{ sura: number, from: number, to: number, subject: string, translation: string, hint: string | null, explanation: string | null }} RangeContent
 * @typedef {{ sura: number, title: string, text: string }} IntroductionContent
 * @typedef {{ ranges: RangeContent[], introductions: IntroductionContent[] }} Content
 */
import Database from 'better-sqlite3'

const RANGES = `select ranges.sura_id as sura, ranges.index_from as "from", ranges.index_to as "to",
    language_range.ayas_subject as subject, language_range.ayas_translation as translation,
    language_range.total_ayas_meaning as hint, language_range.ayas_explaination as explanation
  from ranges
    join language_range on language_range.range_id = ranges.id
    join languages on languages.id = language_range.language_id and languages.iso_code = 'zh'
  order by ranges.sura_id, ranges.index_from`
const INTRODUCTIONS = 'select sura_id as sura, title, intro as text from introductions order by sura_id, id'

/**
 * The Chinese content of a content database file, in reading order.
 * @param {string} file
 * @returns {Content}
 */
export function readContent(file) {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return {
      ranges: /** @type {RangeContent[]} */ (db.prepare(RANGES).all()),
      introductions: /** @type {IntroductionContent[]} */ (db.prepare(INTRODUCTIONS).all()),
    }
  } finally {
    db.close()
  }
}

/**
 * Characters of commentary: explanations, hints and introductions, without their markup.
 * @param {Content} content
 */
export function commentaryLength({ ranges, introductions }) {
  const texts = [...ranges.flatMap((r) => [r.explanation, r.hint]), ...introductions.map((i) => i.text)]
  return texts.reduce((sum, text) => sum + [...(text ?? '').replace(/<[^>]*>/g, '')].length, 0)
}
