/**
 * The rows of a release: the publisher's ranges, texts and introductions, with the suras
 * and the Arabic text of every aya from the Quran text. Range ids follow reading order
 * without gaps, as the single-range page's previous and next arrows expect.
 */
import { CHINESE, chapterLookup, textRows } from '../contentRows.mjs'

/**
 * @param {object} sources
 * @param {import('./content.mjs').Content} sources.content checked content, ranges in reading order
 * @param {readonly (readonly (string | number)[])[]} sources.sura the sura table of the reference data
 * @param {readonly import('../contentRows.mjs').Chapter[]} sources.chapters quran-json's chapters
 * @param {(text: string) => string} sources.normalize the search normaliser
 * @param {(text: string) => string} sources.display the shown text's form for the Quranic font
 * @param {number} sources.version the release's version
 * @param {string} sources.time every row's creation and change time
 * @returns {Record<string, Record<string, unknown>[]>} rows by table name
 */
export function releaseRows({ content, sura, chapters, normalize, display, version, time }) {
  const stamp = { created_at: time, updated_at: time }
  const ranges = content.ranges.map((r, i) => ({ ...r, id: i + 1 }))
  return {
    ...textRows({
      sura,
      chapterOf: chapterLookup(chapters, sura),
      ranges,
      normalize,
      display,
      version,
      time,
    }),
    introductions: content.introductions.map((intro, i) => ({
      id: i + 1,
      sura_id: intro.sura,
      language_id: CHINESE,
      title: intro.title,
      intro: intro.text,
      ...stamp,
    })),
    language_range: ranges.map((r) => ({
      id: r.id,
      language_id: CHINESE,
      range_id: r.id,
      total_ayas_meaning: r.hint,
      ayas_subject: r.subject,
      ayas_translation: r.translation,
      ayas_explaination: r.explanation,
      ...stamp,
    })),
  }
}
