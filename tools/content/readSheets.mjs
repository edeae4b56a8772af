/**
 * Reads the publisher's sheets, from a workbook or from a folder of CSV files, into plain
 * tables of cells: no checks here beyond turning each cell into its value, so that every
 * fault can be reported later with where it stands.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { parse } from 'csv-parse/sync'
import ExcelJS from 'exceljs'
import * as numfmt from 'numfmt'
import { SHEETS } from './sheets.mjs'

/**
 * A cell that holds no usable value, with what it holds instead; a number with the text its
 * cell shows (25% for 0.25); and rich text, as runs each with the inline tags of the cards
 * that give its formatting.
 * @typedef {{ invalid: string }} Invalid
 * @typedef {{ number: number, shown: string | undefined, format?: string }} Shown
 * @typedef {{ text: string, tags: string[] }} Run
 * @typedef {{ runs: Run[] }} Rich
 * @typedef {string | number | null | Invalid | Shown | Rich} Cell
 * @typedef {object} Row
 * @property {number} row
 * @property {Cell[]} cells
 * @property {boolean} [hidden] hidden or filtered out in the workbook
 * @property {Record<number, string>} [merged] by position, the first cell of the merged area a cell lies in
 * @property {Record<number, string[]>} [dropped] by position, formatting of the cell the app cannot show
 * @typedef {{ header: Cell[], rows: Row[], hiddenColumns?: number[] }} Table `hiddenColumns`: positions of hidden columns
 * @typedef {Record<string, Table | undefined>} Tables the tables by sheet name; a missing sheet is undefined
 */

/** Formatting of a run the cards show, as their inline tags; the sanitiser keeps each of them. */
const RUN_TAGS = /** @type {const} */ ([
  ['b', (/** @type {Partial<ExcelJS.Font>} */ font) => Boolean(font.bold)],
  ['i', (/** @type {Partial<ExcelJS.Font>} */ font) => Boolean(font.italic)],
  ['u', (/** @type {Partial<ExcelJS.Font>} */ font) => Boolean(font.underline) && font.underline !== 'none'],
  ['sup', (/** @type {Partial<ExcelJS.Font>} */ font) => font.vertAlign === 'superscript'],
  ['sub', (/** @type {Partial<ExcelJS.Font>} */ font) => font.vertAlign === 'subscript'],
])

/** The words for each tag, for formatting that cannot be kept where it stands. */
export const TAG_WORDS = /** @type {Record<string, string>} */ ({
  b: 'bold',
  i: 'italic',
  u: 'underline',
  sup: 'superscript',
  sub: 'subscript',
})

/** Whether a text colour was given on purpose: not automatic, black or the theme's text colour. */
const coloured = (/** @type {Partial<ExcelJS.Color> | undefined} */ color) =>
  color !== undefined &&
  !(color.theme === 1 && !('tint' in color && color.tint)) &&
  !(color.argb && /^(FF)?000000$/i.test(color.argb)) &&
  (color.argb !== undefined || color.theme !== undefined)

const tagsOf = (/** @type {Partial<ExcelJS.Font> | undefined} */ font) =>
  font ? RUN_TAGS.filter(([, has]) => has(font)).map(([tag]) => tag) : []

/** Formatting the cards have no tag for: the app shows text in its own colour, never struck. */
function unshown(/** @type {Partial<ExcelJS.Font> | undefined} */ font) {
  const words = []
  if (font?.strike) words.push('strike-through')
  if (coloured(font?.color)) words.push('text colour')
  return words
}

/**
 * What the app cannot show of a cell's formatting: its runs' colour and strike-through, and
 * any formatting given to the whole cell rather than to its words.
 * @param {ExcelJS.Cell} cell
 */
function droppedFormatting(cell) {
  const value = cell.value
  const words = new Set(
    value && typeof value === 'object' && 'richText' in value
      ? value.richText.flatMap((run) => unshown(run.font))
      : [],
  )
  if (!(value && typeof value === 'object' && 'richText' in value)) {
    const whole = [...tagsOf(cell.font).map((tag) => TAG_WORDS[tag]), ...unshown(cell.font)]
    for (const word of whole) words.add(`${word} of the whole cell`)
  }
  const fill = /** @type {Partial<ExcelJS.FillPattern> | undefined} */ (cell.fill)
  if (fill?.type === 'pattern' && fill.pattern && fill.pattern !== 'none') words.add('fill colour')
  return [...words]
}

/**
 * The text a number shows in its cell: as its format writes it, as the publisher sees it;
 * nothing for a format the formatter cannot read, which is named where the text is needed.
 */
const shownNumber = (/** @type {number} */ number, /** @type {string | undefined} */ format) => {
  try {
    return numfmt.format(format || 'General', number)
  } catch {
    return undefined
  }
}

/** A HYPERLINK() formula's address and text, when they are written into it. */
const HYPERLINK = /^\s*HYPERLINK\s*\(\s*"([^"]*)"\s*(?:[,;]\s*"([^"]*)"\s*)?\)\s*$/i

const linkFault = (/** @type {string} */ address, /** @type {unknown} */ shown) => ({
  invalid: `a link, which would need the markup <a href="${address}">${shown}</a>, and the app shows no links: write the address into the text instead`,
})

/**
 * A workbook cell's value: formulas give their result, numbers the text they show, rich text
 * its runs. A link cannot be kept, as the app shows none: it is named with the markup it
 * would need, for the publisher to write the address into the text instead.
 * @param {ExcelJS.CellValue} value
 * @param {string | undefined} format the cell's number format
 * @returns {Cell}
 */
function workbookCell(value, format) {
  if (value === null || value === undefined) return null
  if (typeof value === 'string') return value
  if (typeof value === 'number') return { number: value, shown: shownNumber(value, format), format }
  if (typeof value === 'boolean') return { invalid: `the truth value ${value ? 'TRUE' : 'FALSE'}` }
  if (value instanceof Date) {
    return {
      invalid:
        'a date, which the spreadsheet made of what was typed: format the cell as Text and type it again',
    }
  }
  if ('error' in value) return { invalid: `the error ${value.error}` }
  if ('richText' in value)
    return { runs: value.richText.map(({ text, font }) => ({ text, tags: tagsOf(font) })) }
  if ('hyperlink' in value) {
    const text = workbookCell(/** @type {ExcelJS.CellValue} */ (value.text), format)
    const shown = typeof text === 'string' ? text : value.hyperlink
    return linkFault(value.hyperlink, shown)
  }
  if ('formula' in value || 'sharedFormula' in value) {
    const { result, formula } = /** @type {ExcelJS.CellFormulaValue} */ (value)
    const link = HYPERLINK.exec(formula ?? '')
    if (link) return linkFault(link[1], link[2] ?? link[1])
    if (/^\s*HYPERLINK\s*\(/i.test(formula ?? '')) {
      return {
        invalid: 'a HYPERLINK formula, and the app shows no links: write the address into the text instead',
      }
    }
    if (result === undefined) {
      return {
        invalid:
          'a formula whose value the file does not hold (it was saved by a program that does not work formulas out): ' +
          'open it in a spreadsheet program and save it again, or type the value in place of the formula',
      }
    }
    return workbookCell(result, format)
  }
  return { invalid: 'a value of an unknown kind' }
}

/** A header cell as the text it shows, however it is formatted. */
const headerText = (/** @type {Cell} */ cell) =>
  cell && typeof cell === 'object' && 'runs' in cell
    ? cell.runs.map((run) => run.text).join('')
    : cell && typeof cell === 'object' && 'shown' in cell
      ? (cell.shown ?? String(cell.number))
      : cell

/**
 * A row's cells. The cells a merged area covers beyond its first are empty, as spreadsheet
 * programs show them and save them as CSV: the first cell's text is not copied into them.
 * @param {ExcelJS.Row} row
 */
function rowOf(row) {
  /** @type {Record<number, string>} */
  const merged = {}
  /** @type {Record<number, string[]>} */
  const dropped = {}
  const cells = Array.from({ length: row.cellCount }, (_, i) => {
    const cell = row.getCell(i + 1)
    if (cell.isMerged && cell.master.address !== cell.address) {
      merged[i] = cell.master.address
      return null
    }
    const words = droppedFormatting(cell)
    if (words.length) dropped[i] = words
    return workbookCell(cell.value, cell.numFmt)
  })
  return {
    cells,
    ...(Object.keys(merged).length ? { merged } : {}),
    ...(Object.keys(dropped).length ? { dropped } : {}),
  }
}

/**
 * What a file that is not a workbook is, by its first bytes, in the publisher's words.
 * @param {string} file
 * @returns {string | undefined} nothing when it starts as a workbook does
 */
function notAWorkbook(file) {
  const bytes = readFileSync(file)
  if (bytes.length === 0) return `${file} is empty: save the workbook again as .xlsx`
  if (bytes.subarray(0, 4).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0]))) {
    return `${file} is protected by a password, or is an old .xls workbook: save it without a password as an Excel workbook (.xlsx)`
  }
  if (!bytes.subarray(0, 4).equals(Buffer.from('PK\x03\x04', 'latin1'))) {
    return `${file} is not a workbook: save it as an Excel workbook (.xlsx)`
  }
  if (bytes.subarray(0, 200).includes('application/vnd.oasis.opendocument')) {
    return `${file} is an OpenDocument spreadsheet (.ods) named .xlsx: save it as an Excel workbook (.xlsx)`
  }
  return undefined
}

/** @param {string} file */
async function readWorkbook(file) {
  const refused = notAWorkbook(file)
  if (refused) throw new Error(refused)
  const workbook = new ExcelJS.Workbook()
  try {
    await workbook.xlsx.readFile(file)
  } catch {
    throw new Error(
      `${file} cannot be read as a workbook: it may be cut short or damaged; save it again as .xlsx`,
    )
  }
  /** @type {Tables} */
  const tables = {}
  for (const { name } of SHEETS) {
    const sheet = workbook.worksheets.find((s) => s.name.trim().toLowerCase() === name)
    if (!sheet) continue
    /** @type {Row[]} */
    const rows = []
    sheet.eachRow((row, number) => {
      if (number > 1) rows.push({ row: number, ...rowOf(row), ...(row.hidden ? { hidden: true } : {}) })
    })
    const hiddenColumns = []
    for (let i = 1; i <= sheet.columnCount; i++) if (sheet.getColumn(i).hidden) hiddenColumns.push(i - 1)
    tables[name] = {
      header: rowOf(sheet.getRow(1)).cells.map(headerText),
      rows,
      ...(hiddenColumns.length ? { hiddenColumns } : {}),
    }
  }
  return tables
}

const UTF8 = new TextDecoder('utf-8', { fatal: true })

const SEPARATORS = /** @type {const} */ ([
  [';', 'semicolons'],
  ['\t', 'tabs'],
])

/**
 * The first quote (") a spreadsheet would not have written, with the row where it stands:
 * a cell's quote that never closes, or closes before the cell ends, is named in the row where
 * it opens, however many rows it swallowed after it. Rows count as a spreadsheet counts
 * them, so a line end inside a quoted cell starts no row.
 * @param {string} text
 * @returns {string | undefined} the fault, starting with its row
 */
function quoteFault(text) {
  let row = 1
  let line = 1
  let cellStart = true
  for (let i = 0; i < text.length; i++) {
    const char = text[i]
    if (char === '"' && cellStart) {
      const opened = { row, line }
      let closed = -1
      for (i++; i < text.length; i++) {
        if (text[i] === '\n') line++
        else if (text[i] === '"') {
          if (text[i + 1] === '"') i++
          else {
            closed = i
            break
          }
        }
      }
      const spans =
        line > opened.line ? `, and takes in the lines after it up to line ${line} of the file` : ''
      if (closed < 0) {
        return `row ${opened.row}: a cell opens with a quote (") that never closes${spans}; end the cell with a quote`
      }
      const after = text[closed + 1]
      if (after !== undefined && after !== ',' && after !== '\n' && after !== '\r') {
        return (
          `row ${opened.row}: a cell opens with a quote (") that closes before the cell ends${spans}; ` +
          'end the cell with the quote, and write each quote meant as text as two ("")'
        )
      }
      cellStart = false
    } else if (char === '"') {
      return `row ${row}: a quote (") stands inside a cell that is not quoted as a whole; put the cell in quotes and write each quote in it as two ("")`
    } else if (char === ',') cellStart = true
    else if (char === '\n') {
      row++
      line++
      cellStart = true
    } else if (char !== '\r') cellStart = false
  }
  return undefined
}

/**
 * Text a spreadsheet saved in a code page without Chinese, such as Windows-1252: every
 * Chinese character has become "?". Such a file is plain ASCII (any other character of that
 * code page would not read as UTF-8), so it is told by its question marks.
 * @param {string} text
 * @param {string[][]} records
 * @returns {string | undefined} the first place it shows, as "row N"
 */
function replacedByQuestionMarks(text, records) {
  if (/[^\x00-\x7f]/.test(text)) return undefined
  for (const [i, record] of records.entries()) {
    for (const cell of record) {
      const marks = cell.split('?').length - 1
      const shown = cell.replace(/\s/g, '').length
      // a header's Chinese half, or a text that is mostly question marks
      const header = i === 0 && /^\?+(\s|$)/.test(cell.trim())
      if (header || (marks && marks * 10 >= shown * 3))
        return `row ${i + 1}: "${[...cell].slice(0, 30).join('')}"`
    }
  }
  return undefined
}

/**
 * A CSV file's records, or what keeps it from being read, with its row.
 * @param {string} text
 * @param {string} file
 * @returns {string[][]}
 */
function csvRecords(text, file) {
  const header = text.replace(/^\uFEFF/, '').split(/\r?\n/, 1)[0]
  const other = SEPARATORS.find(([separator]) => !header.includes(',') && header.includes(separator))
  if (other) {
    throw new Error(`${file} has its columns separated by ${other[1]}: save it as "CSV UTF-8", with commas`)
  }
  const quote = quoteFault(text.replace(/^\uFEFF/, ''))
  if (quote) throw new Error(`${file}, ${quote}; or save the sheet again as "CSV UTF-8"`)
  /** @type {string[][]} */
  let records
  try {
    records = parse(text, { bom: true, relax_column_count: true, skip_empty_lines: false })
  } catch (error) {
    const { lines } = /** @type {{ lines?: number }} */ (error)
    const row = lines ? `, line ${lines}` : ''
    throw new Error(
      `${file}${row}: the file is not CSV as a spreadsheet saves it; save the sheet again as "CSV UTF-8"`,
    )
  }
  const replaced = replacedByQuestionMarks(text, records)
  if (replaced) {
    throw new Error(
      `${file} holds "?" where its Chinese should be (${replaced}): it was saved in a code page without ` +
        'Chinese characters, which turns each into "?", and cannot be mended here; save the sheet again as "CSV UTF-8"',
    )
  }
  return records
}

/** @param {string} folder */
function readCsvFolder(folder) {
  /** @type {Tables} */
  const tables = {}
  for (const { name } of SHEETS) {
    const file = join(folder, `${name}.csv`)
    if (!existsSync(file)) continue
    /** @type {string} */
    let text
    try {
      text = UTF8.decode(readFileSync(file))
    } catch {
      // spreadsheet programs in Chinese often save CSV in a local code page unless told otherwise
      throw new Error(`${file} is not UTF-8 text: save it as "CSV UTF-8"`)
    }
    const records = csvRecords(text, file)
    const cells = (/** @type {string[]} */ record) => record.map((value) => (value === '' ? null : value))
    tables[name] = {
      header: cells(records[0] ?? []),
      rows: records.slice(1).map((record, i) => ({ row: i + 2, cells: cells(record) })),
    }
  }
  return tables
}

/**
 * The sheets of a workbook (.xlsx) or of a folder holding ranges.csv and introductions.csv.
 * @param {string} source
 * @returns {Promise<Tables>}
 */
export async function readSheets(source) {
  if (!existsSync(source)) throw new Error(`${source}: no such file or folder`)
  if (statSync(source).isDirectory()) return readCsvFolder(source)
  if (!/\.xlsx$/i.test(source)) throw new Error(`${source}: not a workbook (.xlsx) or a folder of CSV files`)
  return readWorkbook(source)
}
