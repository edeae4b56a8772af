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
 * @typedef {{ row: number, cells: Cell[] }} Row
 * @typedef {{ header: Cell[], rows: Row[] }} Table
 * @typedef {Record<string, Table | undefined>} Tables the tables by sheet name; a missing sheet is undefined
 */

/**
 * A workbook cell's value: formulas give their result, rich text and links their text.
 * @param {ExcelJS.CellValue} value
 * @returns {Cell}
 */
function workbookCell(value) {
  if (value === null || value === undefined) return null
  if (typeof value === 'string' || typeof value === 'number') return value
  if (typeof value === 'boolean') return { invalid: `the truth value ${value ? 'TRUE' : 'FALSE'}` }
  if (value instanceof Date) return { invalid: 'a date' }
  if ('error' in value) return { invalid: `the error ${value.error}` }
  if ('richText' in value) return value.richText.map((part) => part.text).join('')
  if ('hyperlink' in value) return workbookCell(/** @type {ExcelJS.CellValue} */ (value.text))
  if ('formula' in value || 'sharedFormula' in value) {
    const { result } = /** @type {ExcelJS.CellFormulaValue} */ (value)
    return result === undefined ? { invalid: 'a formula without a value' } : workbookCell(result)
  }
  return { invalid: 'a value of an unknown kind' }
}

/** @param {ExcelJS.Row} row */
const rowCells = (row) =>
  Array.from({ length: row.cellCount }, (_, i) => workbookCell(row.getCell(i + 1).value))

/** @param {string} file */
async function readWorkbook(file) {
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.readFile(file)
  /** @type {Tables} */
  const tables = {}
  for (const { name } of SHEETS) {
    const sheet = workbook.worksheets.find((s) => s.name.trim().toLowerCase() === name)
    if (!sheet) continue
    /** @type {Row[]} */
    const rows = []
    sheet.eachRow((row, number) => {
      if (number > 1) rows.push({ row: number, cells: rowCells(row) })
    })
    tables[name] = { header: rowCells(sheet.getRow(1)), rows }
  }
  return tables
}

const UTF8 = new TextDecoder('utf-8', { fatal: true })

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
    /** @type {string[][]} */
    const records = parse(text, {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: false,
    })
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
