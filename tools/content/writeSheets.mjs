/**
 * Writes the publisher's content as the sheets that the release reads back: a workbook,
 * or a folder with one CSV file per sheet.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { stringify } from 'csv-stringify/sync'
import ExcelJS from 'exceljs'
import { INTRODUCTIONS, RANGES } from './sheets.mjs'

/**
 * @typedef {import('./sheets.mjs').Sheet} Sheet
 * @typedef {import('./content.mjs').Content} Content
 */

/** @param {Content} content */
const sheetRows = (content) => [
  { sheet: RANGES, rows: content.ranges },
  { sheet: INTRODUCTIONS, rows: content.introductions },
]

/** @param {Sheet} sheet @param {readonly Record<string, unknown>[]} rows */
const cellsOf = (sheet, rows) => rows.map((row) => sheet.columns.map((c) => row[c.key] ?? null))

/** @param {Content} content @param {string} file */
export async function writeWorkbook(content, file) {
  const workbook = new ExcelJS.Workbook()
  for (const { sheet, rows } of sheetRows(content)) {
    const worksheet = workbook.addWorksheet(sheet.name, { views: [{ state: 'frozen', ySplit: 1 }] })
    worksheet.columns = sheet.columns.map((c) => ({
      header: c.header,
      width: c.width,
      style: { alignment: { vertical: 'top', wrapText: c.kind === 'markup' } },
    }))
    worksheet.getRow(1).font = { bold: true }
    worksheet.addRows(cellsOf(sheet, rows))
  }
  await workbook.xlsx.writeFile(file)
}

/** @param {Content} content @param {string} folder */
export function writeCsvFolder(content, folder) {
  mkdirSync(folder, { recursive: true })
  for (const { sheet, rows } of sheetRows(content)) {
    const table = [sheet.columns.map((c) => c.header), ...cellsOf(sheet, rows)]
    writeFileSync(join(folder, `${sheet.name}.csv`), stringify(table))
  }
}

/** A workbook when the target ends in .xlsx, else a folder of CSV files. */
export async function writeSheets(/** @type {Content} */ content, /** @type {string} */ target) {
  if (/\.xlsx$/i.test(target)) await writeWorkbook(content, target)
  else writeCsvFolder(content, target)
}
