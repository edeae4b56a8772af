/*
 * Builds the sample rows once, when the module loads, as one array per table whose keys are the
 * column names to insert. The ranges table, the ayas and the commentary all derive from RANGES,
 * with the verse file supplying the texts, so their ids and aya numbers agree.
 */
import { SuraTitles_zh } from '@/reference/QuranData'
import { forQuranicFont, normalizeArabic } from './normalize'
import verses from './sampleVerses.json'

/**
 * The rows of the browser-mode sample. The Arabic and the translation come from the
 * generated verse file; the commentary fields are visibly sample text, because the
 * commentary itself is the publisher's and lives only in its database.
 */
const CREATED = '2019-01-01 00:00:00'
/**
 * Only the suras take this; the other dated rows use CREATED for both columns.
 */
const UPDATED = '2019-01-02 00:00:00'

type Verse = (typeof verses)[number]

/**
 * Bounds are inclusive and must not overlap within a sura, or an aya would get a row in each
 * range. Sura 2 is covered up to aya 20 only, though its row states 286.
 */
const RANGES = [
  { id: 1, sura: 1, from: 1, to: 7 },
  { id: 2, sura: 2, from: 1, to: 5 },
  { id: 3, sura: 2, from: 6, to: 20 },
] as const

const SAMPLE_NOTE = '（此为示例内容：出版者的数据库载有完整的注释。）'

/**
 * Keeps the order of the verse file; a verse missing there is left out without an error.
 */
const ayasOf = (range: (typeof RANGES)[number]): Verse[] =>
  verses.filter((v) => v.sura === range.sura && v.index >= range.from && v.index <= range.to)

/**
 * Two verses 6 and 7 give "（6）…<br />（7）…", with no break after the last; an empty list gives an
 * empty string.
 */
const numbered = (list: Verse[], text: (v: Verse) => string) =>
  list.map((v) => `（${v.index}）${text(v)}`).join('<br />')

/**
 * The aya count and order are passed by hand and repeat those of the sura's row (286 and 87 for
 * sura 2), so change both together.
 */
const introduction = (sura: number, ayas: number, type: string, order: number) =>
  [
    `${SuraTitles_zh[sura].replace(/\s+/g, ' ')}共${ayas}节，是${type}章，按降示的次序列第${order}。`,
    '这是浏览器预览所用的示例介绍。',
    '出版者的内容数据库为每一章载有完整的介绍：章名的含义、降示的背景和本章的大意。',
    SAMPLE_NOTE,
  ].join('<br />')

/**
 * A column without a value is written as null, not omitted, since the insert reads its columns
 * from a table's first row.
 */
export const sampleRows = {
  configurations: [{ id: 1, key: 'database_version', value: '1', created_at: null, updated_at: null }],
  suras: [
    {
      id: 1,
      ayas: 7,
      start: 0,
      name: 'الفاتحة',
      decorated_name: 'سُورَةُ الفَاتِحَةِ',
      type: 'Meccan',
      order: 5,
      rukus: 1,
    },
    {
      id: 2,
      ayas: 286,
      start: 7,
      name: 'البقرة',
      decorated_name: 'سُورَةُ البَقَرَةِ',
      type: 'Medinan',
      order: 87,
      rukus: 40,
    },
  ].map((row) => ({ ...row, created_at: CREATED, updated_at: UPDATED })),
  languages: [{ id: 1, name: 'Chinese', iso_code: 'zh', created_at: CREATED, updated_at: CREATED }],
  ranges: RANGES.map((r) => ({
    id: r.id,
    sura_id: r.sura,
    index_from: r.from,
    index_to: r.to,
    created_at: CREATED,
    updated_at: CREATED,
  })),
  ayas: RANGES.flatMap((range) =>
    ayasOf(range).map((v) => ({
      index: v.index,
      text: forQuranicFont(v.text),
      clean_text: normalizeArabic(v.text),
      sura_id: v.sura,
      range_id: range.id,
      created_at: CREATED,
      updated_at: CREATED,
    })),
  ).map((row, i) => ({ id: i + 1, ...row })),
  introductions: [
    { id: 1, sura_id: 1, language_id: 1, title: SuraTitles_zh[1], intro: introduction(1, 7, '麦加', 5) },
    { id: 2, sura_id: 2, language_id: 1, title: SuraTitles_zh[2], intro: introduction(2, 286, '麦地那', 87) },
  ].map((row) => ({ ...row, created_at: CREATED, updated_at: CREATED })),
  language_range: RANGES.map((range) => {
    // Translation and commentary are both numbered from this one list, so their aya numbers match.
    const list = ayasOf(range)
    return {
      id: range.id,
      language_id: 1,
      range_id: range.id,
      total_ayas_meaning:
        range.id === 3
          ? `示例提示：前一段讲述敬畏者的特征，本段转而讲述不信道者和伪信者的情形。${SAMPLE_NOTE}`
          : null,
      ayas_subject: `示例段落：第${range.sura}章第${range.from}至${range.to}节`,
      ayas_translation: numbered(list, (v) => v.translation),
      ayas_explaination: numbered(list, (v) => `${v.translation}${SAMPLE_NOTE}`),
      created_at: CREATED,
      updated_at: CREATED,
    }
  }),
}
