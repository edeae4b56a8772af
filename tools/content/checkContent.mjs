/**
 * Checks the publisher's sheets and turns them into content. Every fault is found in one
 * pass and named by its sheet, row and column, so the publisher mends them all at once.
 */
import { markupChecker } from './markupFaults.mjs'
import { TAG_WORDS } from './readSheets.mjs'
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

/** Controls that reorder the text around them as it is shown, by their Unicode names. */
const DIRECTION_CONTROLS = /** @type {Record<string, string>} */ ({
  '\u202a': 'left-to-right embedding',
  '\u202b': 'right-to-left embedding',
  '\u202c': 'pop directional formatting',
  '\u202d': 'left-to-right override',
  '\u202e': 'right-to-left override',
  '\u2066': 'left-to-right isolate',
  '\u2067': 'right-to-left isolate',
  '\u2068': 'first strong isolate',
  '\u2069': 'pop directional isolate',
})
const DIRECTION = /[\u202a-\u202e\u2066-\u2069]/
const FULL_WIDTH_DIGIT = /[\uff10-\uff19]/
const and = (/** @type {string[]} */ words) =>
  words.length < 2 ? words.join('') : `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`

/**
 * Rich text as the markup the cards show, with where the tags it adds stand, so that a fault
 * is placed in the text the publisher typed and not in the tags around it.
 * @param {import('./readSheets.mjs').Run[]} runs
 */
function richMarkup(runs) {
  let markup = ''
  /** @type {[number, number][]} */
  const generated = []
  const add = (/** @type {string} */ tags) => {
    if (tags) generated.push([markup.length, markup.length + tags.length])
    markup += tags
  }
  for (const { text, tags } of runs) {
    add(tags.map((tag) => `<${tag}>`).join(''))
    markup += text
    add(
      [...tags]
        .reverse()
        .map((tag) => `</${tag}>`)
        .join(''),
    )
  }
  return { markup, generated }
}

/**
 * A cell's value for its column, or the faults that keep it from having one; with what of
 * the cell is not released, to be named.
 * @param {Cell} cell
 * @param {Column} column
 * @param {string | undefined} merged the first cell of the merged area the cell lies in
 * @param {(markup: string, generated: [number, number][]) => void} checkMarkup checks a markup
 *   value and reports its faults, maybe later
 * @returns {{ value: unknown, notices: string[] } | { faults: string[] }}
 */
function cellValue(cell, column, merged, checkMarkup) {
  if (cell !== null && typeof cell === 'object' && 'invalid' in cell)
    return { faults: [`holds ${cell.invalid}`] }
  const runs = cell !== null && typeof cell === 'object' && 'runs' in cell ? cell.runs : undefined
  const number =
    typeof cell === 'number'
      ? cell
      : cell !== null && typeof cell === 'object' && 'number' in cell
        ? cell.number
        : undefined
  const text =
    cell === null
      ? ''
      : runs
        ? runs.map((run) => run.text).join('')
        : typeof cell === 'object' && 'number' in cell
          ? (cell.shown ?? String(cell.number))
          : String(cell)
  const empty = merged
    ? `is empty: it lies in the merged area that starts at ${merged}, whose text only that cell holds; unmerge the cells and fill this one`
    : 'is empty'
  if (column.kind === 'sura' || column.kind === 'aya') {
    if (text.trim() === '') return { faults: [empty] }
    if (FULL_WIDTH_DIGIT.test(text)) {
      const half = text.trim().replace(/[\uff10-\uff19]/g, (d) => String(d.charCodeAt(0) - 0xff10))
      return { faults: [`"${text}" is written in full-width digits: write it as ${half}`] }
    }
    const value = number ?? (/^\s*\d+\s*$/.test(text) ? Number(text) : NaN)
    const top = column.kind === 'sura' ? SURAS : Infinity
    if (!Number.isSafeInteger(value) || value < 1 || value > top) {
      const what = column.kind === 'sura' ? 'a sura number (1 to 114)' : 'an aya number'
      return { faults: [`"${text}" is not ${what}`] }
    }
    return { value, notices: [] }
  }
  if (cell !== null && typeof cell === 'object' && 'number' in cell && cell.shown === undefined) {
    return {
      faults: [
        `holds a number in a format the tool cannot read (${cell.format}): format the cell as Text and type the text it should show`,
      ],
    }
  }
  if (text.trim() === '') {
    if (column.required) return { faults: [empty] }
    // the merged area shows its text across this cell too, but the cell holds none
    const across = merged ? [`lies in the merged area that starts at ${merged}, so it is released empty`] : []
    return { value: null, notices: across }
  }
  const faults = []
  const notices = []
  if (column.limit && length(text) > column.limit) {
    faults.push(`is ${length(text)} characters long, more than the ${column.limit} it may have`)
  }
  let value = text
  if (column.kind === 'line') {
    if (LINE_BREAK.test(text)) faults.push('must be one line')
    const tag = TAG.exec(text)
    if (tag) faults.push(`is plain text: ${tag[0]} would show as written; delete the tag`)
    const control = DIRECTION.exec(text)
    if (control) {
      const name = `U+${control[0].codePointAt(0)?.toString(16).toUpperCase()}, ${DIRECTION_CONTROLS[control[0]]}`
      faults.push(
        `holds a direction control (${name}) at character ${length(text.slice(0, control.index)) + 1}, ` +
          'which changes the order the text shows in: delete it',
      )
    }
    const words = [...new Set(runs?.flatMap((run) => run.tags.map((tag) => TAG_WORDS[tag])))]
    if (words.length)
      notices.push(`is plain text: its ${and(words)} ${words.length > 1 ? 'are' : 'is'} not released`)
  } else {
    const { markup, generated } = runs ? richMarkup(runs) : { markup: text, generated: [] }
    checkMarkup(markup, generated)
    value = markup
  }
  return faults.length ? { faults } : { value, notices }
}

/**
 * The rows of one sheet with their values; faults go into `problems`.
 * @param {Tables} tables
 * @param {Sheet} sheet
 * @param {ReturnType<typeof markupChecker>} markup the check of markup fields
 * @param {Problem[]} problems
 * @param {Problem[]} notices what is released otherwise than the sheet shows it
 * @param {boolean} [includeHidden] hidden rows are released as the others
 * @returns {Entry[] | undefined} undefined when the sheet cannot be read at all
 */
function sheetEntries(tables, sheet, markup, problems, notices, includeHidden = false) {
  const table = tables[sheet.name]
  if (!table) {
    problems.push({
      sheet: sheet.name,
      message: `there is no sheet "${sheet.name}" (or file ${sheet.name}.csv)`,
    })
    return undefined
  }
  const headed = sheet.columns.map((column) =>
    table.header.flatMap((cell, i) => (namesColumn(cell, column) ? [i] : [])),
  )
  sheet.columns.forEach((column, i) => {
    if (!headed[i].length) {
      problems.push({ sheet: sheet.name, row: 1, message: `there is no column headed "${column.header}"` })
    } else if (headed[i].length > 1) {
      // which one is meant, only the publisher knows: the first is not always the newer
      const letters = headed[i].map(columnLetter)
      const named = `${letters.slice(0, -1).join(', ')} and ${letters.at(-1)}`
      problems.push({
        sheet: sheet.name,
        row: 1,
        message: `columns ${named} are ${letters.length === 2 ? 'both' : 'all'} headed "${column.header}": delete the ones not to be released, or head them otherwise`,
      })
    }
  })
  if (headed.some((places) => places.length !== 1)) return undefined
  const positions = headed.map(([position]) => position)
  const hiddenColumns = new Set(table.hiddenColumns)
  sheet.columns.forEach((column, i) => {
    if (hiddenColumns.has(positions[i]) && !includeHidden) {
      problems.push({
        sheet: sheet.name,
        row: 1,
        column: columnLetter(positions[i]),
        header: column.header,
        message: 'is hidden: show it or delete it, or give --include-hidden to release it',
      })
    }
  })

  const entries = []
  for (const { row, cells, hidden, merged = {}, dropped = {} } of table.rows) {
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
      const place = at(column.key)
      const result = cellValue(cells[positions[i]] ?? null, column, merged[positions[i]], (text, generated) =>
        markup.check(text, generated, (faults) => {
          for (const message of faults) problems.push({ ...place, message })
        }),
      )
      const unshown = dropped[positions[i]] ?? []
      if (unshown.length) {
        notices.push({
          ...at(column.key),
          message: `the app shows no ${and(unshown)}: the text is released without ${unshown.length > 1 ? 'them' : 'it'}`,
        })
      }
      if ('value' in result) {
        values[column.key] = result.value
        for (const message of result.notices) notices.push({ ...at(column.key), message })
      } else {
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
 * @returns {{ problems: Problem[], notices: Problem[], content?: Content }} content only when
 *   there is no problem; notices name what is released otherwise than the sheet shows it
 */
export function checkContent(tables, app, { includeHidden = false } = {}) {
  /** @type {Problem[]} */
  const problems = []
  const ayaCount = (/** @type {number} */ sura) => /** @type {number} */ (app.quranData.Sura[sura][1])
  /** @type {Problem[]} */
  const notices = []
  const markup = markupChecker(app)
  const ranges = sheetEntries(tables, RANGES, markup, problems, notices, includeHidden)
  const introductions = sheetEntries(tables, INTRODUCTIONS, markup, problems, notices, includeHidden)
  markup.finish()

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
  // in reading order: by sheet, row and column, as the publisher goes through them
  const order = (/** @type {Problem} */ p) => [
    p.sheet === RANGES.name ? 0 : 1,
    p.row ?? 0,
    p.column ? [...p.column].reduce((n, letter) => n * 26 + letter.charCodeAt(0) - 64, 0) : 0,
  ]
  problems.sort((a, b) => {
    const [x, y] = [order(a), order(b)]
    return x[0] - y[0] || x[1] - y[1] || x[2] - y[2]
  })
  if (problems.length || !ranges || !introductions) return { problems, notices }
  return {
    problems,
    notices,
    content: {
      ranges: ranges.map((e) => /** @type {Content['ranges'][number]} */ (e.values)),
      introductions: introductions.map((e) => /** @type {Content['introductions'][number]} */ (e.values)),
    },
  }
}
