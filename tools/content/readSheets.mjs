/**
 * Reads the publisher's sheets, from a workbook or from a folder of CSV files, into plain
 * tables of cells: no checks here beyond turning each cell into its value, so that every
 * fault can be reported later with where it stands.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { parse } from 'csv-parse/sync'
import ExcelJS from 'exceljs'
import { SHEETS } from './sheets.mjs'

/**
 * A cell that holds no usable value, with what it holds instead.
 * @typedef {{ invalid: string }} Invalid
 * @typedef {string | number | null | Invalid} Cell
 * @typedef {{ row: number, cells: Cell[], hidden?: boolean }} Row `hidden`: hidden or filtered out in the workbook
 * @typedef {{ header: Cell[], rows: Row[] }} Table
 * @typedef {Record<string, Table | undefined>} Tables the tables by sheet name; a missing sheet is undefined
 */

/**
 * A run of rich text as markup: bold and italic runs become the inline tags the cards
 * keep, so the formatting the publisher gave a word reaches the reader.
 * @param {ExcelJS.RichText} part
 */
function richRun({ text, font }) {
  let markup = text
  if (font?.italic) markup = `<i>${markup}</i>`
  if (font?.bold) markup = `<b>${markup}</b>`
  return markup
}

/**
 * A workbook cell's value: formulas give their result, rich text its text with bold and
 * italic kept. A link cannot be kept, as the app shows none: it is named with the markup
 * it would need, for the publisher to write the address into the text instead.
 * @param {ExcelJS.CellValue} value
 * @returns {Cell}
 */
function workbookCell(value) {
  if (value === null || value === undefined) return null
  if (typeof value === 'string' || typeof value === 'number') return value
  if (typeof value === 'boolean') return { invalid: `the truth value ${value ? 'TRUE' : 'FALSE'}` }
  if (value instanceof Date) return { invalid: 'a date' }
  if ('error' in value) return { invalid: `the error ${value.error}` }
  if ('richText' in value) return value.richText.map(richRun).join('')
  if ('hyperlink' in value) {
    const text = workbookCell(/** @type {ExcelJS.CellValue} */ (value.text))
    const shown = typeof text === 'string' || typeof text === 'number' ? text : value.hyperlink
    return {
      invalid: `a link, which would need the markup <a href="${value.hyperlink}">${shown}</a>, and the app shows no links: write the address into the text instead`,
    }
  }
  if ('formula' in value || 'sharedFormula' in value) {
    const { result } = /** @type {ExcelJS.CellFormulaValue} */ (value)
    return result === undefined ? { invalid: 'a formula without a value' } : workbookCell(result)
  }
  return { invalid: 'a value of an unknown kind' }
}

/**
 * A row's cells. The cells a merged area covers beyond its first are empty, as spreadsheet
 * programs show them and save them as CSV: the first cell's text is not copied into them.
 * @param {ExcelJS.Row} row
 */
const rowCells = (row) =>
  Array.from({ length: row.cellCount }, (_, i) => {
    const cell = row.getCell(i + 1)
    return cell.isMerged && cell.master.address !== cell.address ? null : workbookCell(cell.value)
  })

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
      if (number > 1)
        rows.push({ row: number, cells: rowCells(row), ...(row.hidden ? { hidden: true } : {}) })
    })
    tables[name] = { header: rowCells(sheet.getRow(1)), rows }
  }
  return tables
}

const UTF8 = new TextDecoder('utf-8', { fatal: true })

const SEPARATORS = /** @type {const} */ ([
  [';', 'semicolons'],
  ['\t', 'tabs'],
])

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
  try {
    return parse(text, { bom: true, relax_column_count: true, skip_empty_lines: false })
  } catch (error) {
    const { code, lines } = /** @type {{ code?: string, lines?: number }} */ (error)
    const row = lines ? `, row ${lines}` : ''
    const what =
      code === 'CSV_QUOTE_NOT_CLOSED'
        ? 'a cell opens with a quote (") that never closes'
        : code === 'INVALID_OPENING_QUOTE' || code === 'CSV_INVALID_CLOSING_QUOTE'
          ? 'a quote (") stands inside a cell that is not quoted as a whole'
          : 'the file is not CSV as a spreadsheet saves it'
    throw new Error(`${file}${row}: ${what}; mend the row, or save the sheet again as "CSV UTF-8"`)
  }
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
