/**
 * The publisher's workbook: one sheet of ranges and one of sura introductions, each
 * column headed in Chinese and English. The same sheets are read from a folder of CSV
 * files, one per sheet, named after the sheet.
 *
 * A column's kind says what its cells hold: a sura or aya number, a one-line text, or
 * markup text as the app shows it. `required` cells may not be empty; an empty optional
 * cell is stored as no text at all.
 */

/**
 * Excel keeps at most this many characters in a cell, so a longer text could never be
 * written into the template or edited there.
 */
const CELL_LIMIT = 32767
const LINE_LIMIT = 120

/**
 * @typedef {'sura' | 'aya' | 'line' | 'markup'} Kind
 * @typedef {{ key: string, header: string, kind: Kind, required: boolean, limit?: number, width: number }} Column
 * @typedef {{ name: string, columns: readonly Column[] }} Sheet
 */

/** @type {Sheet} */
export const RANGES = {
  name: 'ranges',
  columns: [
    { key: 'sura', header: '章 Sura', kind: 'sura', required: true, width: 8 },
    { key: 'from', header: '起始节 First aya', kind: 'aya', required: true, width: 10 },
    { key: 'to', header: '结束节 Last aya', kind: 'aya', required: true, width: 10 },
    { key: 'subject', header: '主题 Subject', kind: 'line', required: true, limit: LINE_LIMIT, width: 24 },
    {
      key: 'translation',
      header: '译文 Translation',
      kind: 'markup',
      required: true,
      limit: CELL_LIMIT,
      width: 60,
    },
    { key: 'hint', header: '提示 Hint', kind: 'markup', required: false, limit: CELL_LIMIT, width: 30 },
    {
      key: 'explanation',
      header: '注释 Explanation',
      kind: 'markup',
      required: false,
      limit: CELL_LIMIT,
      width: 60,
    },
  ],
}

/** @type {Sheet} */
export const INTRODUCTIONS = {
  name: 'introductions',
  columns: [
    { key: 'sura', header: '章 Sura', kind: 'sura', required: true, width: 8 },
    { key: 'title', header: '标题 Title', kind: 'line', required: true, limit: LINE_LIMIT, width: 30 },
    { key: 'text', header: '简介 Text', kind: 'markup', required: true, limit: CELL_LIMIT, width: 80 },
  ],
}

export const SHEETS = [RANGES, INTRODUCTIONS]

/** The letter a spreadsheet shows above the column at this position (0: A, 26: AA). */
export function columnLetter(/** @type {number} */ position) {
  let letter = ''
  for (let n = position + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    letter = String.fromCharCode(65 + ((n - 1) % 26)) + letter
  }
  return letter
}

/**
 * Whether a header cell names the column: its whole header, or either language's part of
 * it, without regard to case or surrounding space.
 */
export function namesColumn(/** @type {unknown} */ cell, /** @type {Column} */ column) {
  if (typeof cell !== 'string') return false
  const said = cell.trim().replace(/\s+/g, ' ').toLowerCase()
  const [chinese, ...english] = column.header.split(' ')
  return [column.header.toLowerCase(), chinese, english.join(' ').toLowerCase()].includes(said)
}
