/**
 * The rows of the packaged content database, table by table, from the app's reference
 * tables, the Arabic text and Chinese translation of quran-json and the ruku list of
 * quran-meta. Pure: the same sources always give the same rows in the same order.
 *
 * The commentary itself (overall meaning and explanation) is the publisher's and is left
 * empty here; the publisher's own database replaces this one.
 */

/** Every row's creation and change time: fixed, so that two builds give the same file. */
export const CONTENT_TIME = '2020-01-01 00:00:00'

export const CHINESE = 1
const SURA_WORD = 'سُورَةُ'

/** @typedef {{ id: number, text: string, translation: string }} Verse */
/** @typedef {{ id: number, translation: string, total_verses: number, verses: Verse[] }} Chapter */
/** @typedef {{ id: number, sura: number, from: number, to: number }} RangeSpan */

/**
 * Splits the book into ranges, one per ruku, numbered 1.. in book order.
 *
 * @param {readonly number[]} rukuStarts the book position (from 1) of each ruku's first aya, with a leading 0 and a final position after the last aya
 * @param {readonly (readonly (string | number)[])[]} sura the sura table (row n: start, ayas, ...)
 * @returns {RangeSpan[]}
 */
export function rukuRanges(rukuStarts, sura) {
  const firsts = rukuStarts.slice(1, -1)
  const end = rukuStarts[rukuStarts.length - 1]
  const where = (/** @type {number} */ position) => {
    for (let n = 1; n <= 114; n++) {
      const start = /** @type {number} */ (sura[n][0])
      const ayas = /** @type {number} */ (sura[n][1])
      if (position > start && position <= start + ayas) return { sura: n, aya: position - start }
    }
    throw new Error(`no aya at position ${position}`)
  }
  return firsts.map((first, i) => {
    const last = (i + 1 < firsts.length ? firsts[i + 1] : end) - 1
    const from = where(first)
    const to = where(last)
    if (from.sura !== to.sura) throw new Error(`ruku ${i + 1} crosses from sura ${from.sura} into ${to.sura}`)
    return { id: i + 1, sura: from.sura, from: from.aya, to: to.aya }
  })
}

/** The sura's Chinese name as a subject line or an introduction names it, ending in 章. */
const suraName = (/** @type {Chapter} */ chapter) =>
  chapter.translation.endsWith('章') ? chapter.translation : `${chapter.translation}章`

const ayaSpan = (/** @type {RangeSpan} */ r) => (r.from === r.to ? `第${r.from}节` : `第${r.from}至${r.to}节`)

/**
 * The chapter of sura n in quran-json's list, checked against the sura table.
 * @param {readonly Chapter[]} chapters
 * @param {readonly (readonly (string | number)[])[]} sura
 */
export const chapterLookup = (chapters, sura) => (/** @type {number} */ n) => {
  const chapter = chapters[n - 1]
  if (chapter?.id !== n || chapter.verses.length !== sura[n][1]) {
    throw new Error(`the text of sura ${n} does not have the sura's ${sura[n][1]} ayas`)
  }
  return chapter
}

/**
 * The rows every content database has whatever its commentary: its version, the 114
 * suras and the one language, and the ayas of the given ranges from the Quran text.
 *
 * @param {object} sources
 * @param {readonly (readonly (string | number)[])[]} sources.sura the sura table of the reference data
 * @param {(n: number) => Chapter} sources.chapterOf quran-json's chapter of a sura
 * @param {readonly RangeSpan[]} sources.ranges the ranges, in book order
 * @param {(text: string) => string} sources.normalize the search normaliser
 * @param {(text: string) => string} sources.display the shown text's form for the Quranic font
 * @param {number} sources.version the content version the file records
 * @param {string} sources.time every row's creation and change time
 */
export function textRows({ sura, chapterOf, ranges, normalize, display, version, time }) {
  const stamp = { created_at: time, updated_at: time }
  const ayas = []
  for (const range of ranges) {
    const chapter = chapterOf(range.sura)
    for (let index = range.from; index <= range.to; index++) {
      const text = chapter.verses[index - 1].text
      ayas.push({
        id: ayas.length + 1,
        index,
        text: display(text),
        clean_text: normalize(text),
        sura_id: range.sura,
        range_id: range.id,
        ...stamp,
      })
    }
  }
  return {
    configurations: [{ id: 1, key: 'database_version', value: String(version), ...stamp }],
    suras: Array.from({ length: 114 }, (_, i) => {
      const n = i + 1
      const [start, ayaCount, order, rukus, name, , , type] = sura[n]
      return {
        id: n,
        ayas: ayaCount,
        start,
        name,
        decorated_name: `${SURA_WORD} ${name}`,
        type,
        order,
        rukus,
        ...stamp,
      }
    }),
    languages: [{ id: CHINESE, name: 'Chinese', iso_code: 'zh', ...stamp }],
    ranges: ranges.map((r) => ({ id: r.id, sura_id: r.sura, index_from: r.from, index_to: r.to, ...stamp })),
    ayas,
  }
}

/**
 * @param {object} sources
 * @param {readonly (readonly (string | number)[])[]} sources.sura the sura table of the reference data
 * @param {readonly string[]} sources.titles the Chinese sura titles of the reference data
 * @param {readonly Chapter[]} sources.chapters quran-json's chapters with the Chinese translation
 * @param {readonly number[]} sources.rukuStarts quran-meta's ruku list
 * @param {(text: string) => string} sources.normalize the search normaliser
 * @param {(text: string) => string} sources.display the shown text's form for the Quranic font
 * @returns {Record<string, Record<string, string | number | null>[]>} rows by table name
 */
export function contentRows({ sura, titles, chapters, rukuStarts, normalize, display }) {
  const stamp = { created_at: CONTENT_TIME, updated_at: CONTENT_TIME }
  const chapterOf = chapterLookup(chapters, sura)
  const ranges = rukuRanges(rukuStarts, sura)
  return {
    ...textRows({ sura, chapterOf, ranges, normalize, display, version: 1, time: CONTENT_TIME }),
    introductions: Array.from({ length: 114 }, (_, i) => {
      const n = i + 1
      const [, ayaCount, order, rukus, , , , type] = sura[n]
      const place = type === 'Meccan' ? '麦加' : '麦地那'
      return {
        id: n,
        sura_id: n,
        language_id: CHINESE,
        title: titles[n],
        intro:
          `${suraName(chapterOf(n))}共${ayaCount}节，是${place}章，在降示的次序中列第${order}位。` +
          `<br />全章分为${rukus}段。`,
        ...stamp,
      }
    }),
    language_range: ranges.map((r) => {
      const chapter = chapterOf(r.sura)
      const verses = chapter.verses.slice(r.from - 1, r.to)
      return {
        id: r.id,
        language_id: CHINESE,
        range_id: r.id,
        total_ayas_meaning: null,
        ayas_subject: `${suraName(chapter)} ${ayaSpan(r)}`,
        ayas_translation: verses.map((v) => `（${v.id}）${v.translation}`).join('<br />'),
        ayas_explaination: null,
        ...stamp,
      }
    }),
  }
}
