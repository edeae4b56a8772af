/**
 * Checks the publisher's sheets and turns them into content. Every fault is found in one
 * pass and named by its sheet, row and column, so the publisher mends them all at once.
 */
import { markupFaults } from './markupFaults.mjs'
import { INTRODUCTIONS, RANGES, columnLetter, namesColumn } from './sheets.mjs'

/**
 * @typedef {import('./sheets.mjs').Sheet} Sheet
 * @typedef {import('./sheets.mjs').Column} Column
 * @typedef {import('./readSheets.mjs').Tables} Tables
 * @typedef {import('./readSheets.mjs').Cell} Cell
 * @typedef {import('./content.mjs').Content} Content
 * @typedef {import('./appModules.mjs').AppModules} AppModules
 * @typedef {{ sheet: string, row?: number, column?: string, header?: string, message: string }} Problem
 * @typedef {{ row: number, values: Record<string, unknown>, valid: boolean, at: (key: string) => Omit<Problem, 'message'> }} Entry
 */

const SURAS = 114
const LINE_BREAK = /[\r\n\u2028\u2029]/
const TAG = /<\/?[a-z][^>]*>/i

/** "sheet, row 5, column C (结束节 Last aya): message" */
export function formatProblem(/** @type {Problem} */ { sheet, row, column, header, message }) {
  const where = [sheet, row && `row ${row}`, column && `column ${column} (${header})`].filter(Boolean)
  return `${where.join(', ')}: ${message}`
}

const length = (/** @type {string} */ text) => [...text].length

/**
 * A cell's value for its column, or the fault that keeps it from having one.
 * @param {Cell} cell
 * @param {Column} column
 * @param {Pick<AppModules, 'sanitizeMarkup' | 'document'>} app
 * @returns {{ value: unknown } | { faults: string[] }}
 */
function cellValue(cell, column, app) {
  if (cell !== null && typeof cell === 'object') return { faults: [`holds ${cell.invalid}`] }
  const text = cell === null ? '' : String(cell)
  if (column.kind === 'sura' || column.kind === 'aya') {
    const number = typeof cell === 'number' ? cell : /^\s*\d+\s*$/.test(text) ? Number(text) : NaN
    const top = column.kind === 'sura' ? SURAS : Infinity
    if (text.trim() === '') return { faults: ['is empty'] }
    if (!Number.isSafeInteger(number) || number < 1 || number > top) {
      const what = column.kind === 'sura' ? 'a sura number (1 to 114)' : 'an aya number'
      return { faults: [`"${text}" is not ${what}`] }
    }
    return { value: number }
  }
  if (text.trim() === '') return column.required ? { faults: ['is empty'] } : { value: null }
  const faults = []
  if (column.limit && length(text) > column.limit) {
    faults.push(`is ${length(text)} characters long, more than the ${column.limit} it may have`)
  }
  if (column.kind === 'line') {
    if (LINE_BREAK.test(text)) faults.push('must be one line')
    const tag = TAG.exec(text)
    if (tag) faults.push(`is plain text: ${tag[0]} would show as written`)
  } else {
    faults.push(...markupFaults(text, app))
  }
  return faults.length ? { faults } : { value: text }
}

/**
 * The rows of one sheet with their values; faults go into `problems`.
 * @param {Tables} tables
 * @param {Sheet} sheet
 * @param {Pick<AppModules, 'sanitizeMarkup' | 'document'>} app
 * @param {Problem[]} problems
 * @param {boolean} [includeHidden] hidden rows are released as the others
 * @returns {Entry[] | undefined} undefined when the sheet cannot be read at all
 */
function sheetEntries(tables, sheet, app, problems, includeHidden = false) {
  const table = tables[sheet.name]
  if (!table) {
    problems.push({
      sheet: sheet.name,
      message: `there is no sheet "${sheet.name}" (or file ${sheet.name}.csv)`,
    })
    return undefined
  }
  const positions = sheet.columns.map((column) => table.header.findIndex((cell) => namesColumn(cell, column)))
  const missing = sheet.columns.filter((_, i) => positions[i] < 0)
  for (const column of missing) {
    problems.push({ sheet: sheet.name, row: 1, message: `there is no column headed "${column.header}"` })
  }
  if (missing.length) return undefined

  const entries = []
  for (const { row, cells, hidden } of table.rows) {
    if (cells.every((cell) => cell === null || (typeof cell === 'string' && cell.trim() === ''))) continue
    if (hidden && !includeHidden) {
      // a row the publisher hid or filtered out may be one they meant to leave out
      problems.push({
        sheet: sheet.name,
        row,
        message: 'is hidden or filtered out: show it or delete it, or give --include-hidden to release it',
      })
    }
    /** @param {string} key */
    const at = (key) => {
      const i = sheet.columns.findIndex((c) => c.key === key)
      return { sheet: sheet.name, row, column: columnLetter(positions[i]), header: sheet.columns[i].header }
    }
    /** @type {Record<string, unknown>} */
    const values = {}
    let valid = true
    sheet.columns.forEach((column, i) => {
      const result = cellValue(cells[positions[i]] ?? null, column, app)
      if ('value' in result) values[column.key] = result.value
      else {
        valid = false
        for (const message of result.faults) problems.push({ ...at(column.key), message })
      }
    })
    entries.push({ row, values, valid, at })
  }
  return entries
}

const span = (/** @type {number} */ from, /** @type {number} */ to) =>
  from === to ? `aya ${from}` : `ayas ${from}–${to}`
/** The verb after a span: "aya 5 is", "ayas 5–7 are". */
const verb = (
  /** @type {number} */ from,
  /** @type {number} */ to,
  /** @type {string} */ one,
  /** @type {string} */ more,
) => (from === to ? one : more)

/**
 * Each sura's ranges, in sheet order, must cover its ayas once each, from the first to the
 * last, and the suras must follow one another in reading order. A row that could not be
 * read leaves the rows on either side unchecked against each other, and a sura out of
 * order is not checked further, so that one fault is not reported again and again.
 * @param {Entry[]} entries
 * @param {(sura: number) => number} ayaCount
 * @param {Problem[]} problems
 */
function checkCoverage(entries, ayaCount, problems) {
  /** @type {Entry | undefined} */
  let prev
  let broken = false
  /** @type {number | undefined} */
  let unordered
  const seen = new Set()
  const closeSura = () => {
    if (!prev || broken) return
    const { sura, to } = /** @type {{ sura: number, to: number }} */ (prev.values)
    const count = ayaCount(sura)
    if (to < count && sura !== unordered) {
      problems.push({
        ...prev.at('to'),
        message: `sura ${sura} has ${count} ayas: ${span(to + 1, count)} ${verb(to + 1, count, 'is', 'are')} in no range`,
      })
    }
  }
  for (const entry of entries) {
    const { sura, from, to } = /** @type {{ sura: number, from: number, to: number }} */ (entry.values)
    if (!entry.valid) {
      broken = true
      continue
    }
    const count = ayaCount(sura)
    const beyond = [from, to].filter((aya) => aya > count)
    if (beyond.length) {
      problems.push({
        ...entry.at(from > count ? 'from' : 'to'),
        message: `sura ${sura} has ${count} ayas: there is no aya ${beyond[0]}`,
      })
      broken = true
      continue
    }
    if (to < from) {
      problems.push({ ...entry.at('to'), message: `the last aya ${to} comes before the first aya ${from}` })
      broken = true
      continue
    }
    const before = /** @type {{ sura: number, from: number, to: number } | undefined} */ (prev?.values)
    if (!before || sura !== before.sura) {
      closeSura()
      unordered = undefined
      if (before && (seen.has(sura) || sura < before.sura)) {
        unordered = sura
        problems.push({
          ...entry.at('sura'),
          message: `sura ${sura} comes after sura ${before.sura} (row ${prev?.row}): keep the rows in reading order`,
        })
      } else if (from > 1 && !broken) {
        problems.push({
          ...entry.at('from'),
          message: `${span(1, from - 1)} of sura ${sura} ${verb(1, from - 1, 'is', 'are')} in no range`,
        })
      }
      seen.add(sura)
    } else if (broken || sura === unordered) {
      // nothing to check this row against
    } else if (from > before.to + 1) {
      problems.push({
        ...entry.at('from'),
        message: `${span(before.to + 1, from - 1)} of sura ${sura} ${verb(before.to + 1, from - 1, 'is', 'are')} in no range`,
      })
    } else if (from < before.from) {
      problems.push({
        ...entry.at('from'),
        message: `${span(from, to)} ${verb(from, to, 'comes', 'come')} before the range in row ${prev?.row} (${span(before.from, before.to)}): keep the rows in reading order`,
      })
      continue
    } else if (from <= before.to) {
      problems.push({
        ...entry.at('from'),
        message: `${span(from, Math.min(to, before.to))} of sura ${sura} ${verb(from, Math.min(to, before.to), 'is', 'are')} also in the range in row ${prev?.row}`,
      })
      if (to <= before.to) continue
    }
    prev = entry
    broken = false
  }
  closeSura()
}

/** Sura numbers as runs: "3–111, 113". */
export const runs = (/** @type {number[]} */ numbers) =>
  numbers
    .reduce((acc, n) => {
      const last = acc.at(-1)
      if (last && last[1] === n - 1) last[1] = n
      else acc.push([n, n])
      return acc
    }, /** @type {number[][]} */ ([]))
    .map(([a, b]) => (a === b ? `${a}` : `${a}–${b}`))
    .join(', ')

/**
 * Every sura needs its ranges: the app lists all 114, and one without ranges is an empty
 * page. A row whose sura cannot be read is named already, and might be the missing one.
 * @param {Entry[]} entries
 * @param {Problem[]} problems
 */
function checkEverySura(entries, problems) {
  if (entries.some((entry) => entry.values.sura === undefined)) return
  const present = new Set(entries.map((entry) => entry.values.sura))
  const missing = Array.from({ length: SURAS }, (_, i) => i + 1).filter((n) => !present.has(n))
  if (!missing.length) return
  const one = missing.length === 1
  problems.push({
    sheet: RANGES.name,
    message:
      `${one ? 'sura' : 'suras'} ${runs(missing)} ${one ? 'has' : 'have'} no range, so the app would show ` +
      `${one ? 'an empty page' : 'empty pages'}${missing[0] === 1 ? ' (and it opens on sura 1)' : ''}: ` +
      `add ${one ? 'its rows' : 'their rows'} (the template, npm run content:template, holds every sura)`,
  })
}

/**
 * @param {Tables} tables the sheets as read
 * @param {Pick<AppModules, 'sanitizeMarkup' | 'document' | 'quranData'>} app
 * @param {{ includeHidden?: boolean }} [options]
 * @returns {{ problems: Problem[], content?: Content }} content only when there is no problem
 */
export function checkContent(tables, app, { includeHidden = false } = {}) {
  /** @type {Problem[]} */
  const problems = []
  const ayaCount = (/** @type {number} */ sura) => /** @type {number} */ (app.quranData.Sura[sura][1])
  const ranges = sheetEntries(tables, RANGES, app, problems, includeHidden)
  const introductions = sheetEntries(tables, INTRODUCTIONS, app, problems, includeHidden)

  if (ranges) {
    if (!ranges.length) problems.push({ sheet: RANGES.name, message: 'there are no ranges' })
    else checkEverySura(ranges, problems)
    checkCoverage(ranges, ayaCount, problems)
  }
  if (introductions) {
    /** @type {Map<number, number>} */
    const introduced = new Map()
    for (const entry of introductions) {
      const sura = /** @type {number | undefined} */ (entry.values.sura)
      if (sura === undefined) continue
      const earlier = introduced.get(sura)
      if (earlier)
        problems.push({
          ...entry.at('sura'),
          message: `sura ${sura} already has its introduction in row ${earlier}`,
        })
      else introduced.set(sura, entry.row)
    }
    const firstRanges = new Map()
    for (const entry of ranges ?? []) {
      const sura = entry.values.sura
      if (sura !== undefined && !firstRanges.has(sura)) firstRanges.set(sura, entry)
    }
    for (const [sura, entry] of firstRanges) {
      if (!introduced.has(sura)) {
        problems.push({
          ...entry.at('sura'),
          message: `sura ${sura} has no introduction in the sheet "${INTRODUCTIONS.name}"`,
        })
      }
    }
  }
  problems.sort((a, b) =>
    a.sheet === b.sheet ? (a.row ?? 0) - (b.row ?? 0) : a.sheet === RANGES.name ? -1 : 1,
  )
  if (problems.length || !ranges || !introductions) return { problems }
  return {
    problems,
    content: {
      ranges: ranges.map((e) => /** @type {Content['ranges'][number]} */ (e.values)),
      introductions: introductions.map((e) => /** @type {Content['introductions'][number]} */ (e.values)),
    },
  }
}
