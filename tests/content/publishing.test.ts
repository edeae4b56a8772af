// @vitest-environment node
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { hostname, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

import { assembleRanges } from '@/data/assembleRanges'
import { forQuranicFont, normalizeArabic } from '@/data/normalize'
import { EngineDatabase } from '@/platform/sqliteEngine'
import { serviceOn } from '../fixtures/contentDb'
import { chapters } from './quranJson'
import { appModules } from '../../tools/content/appModules.mjs'
import { checkContent, formatProblem } from '../../tools/content/checkContent.mjs'
import { readContent } from '../../tools/content/content.mjs'
import { readSheets } from '../../tools/content/readSheets.mjs'
import { releasesFolder } from '../../tools/content/releases.mjs'
import { verifyFile } from '../../tools/content/verifyFile.mjs'
import { writeSheets } from '../../tools/content/writeSheets.mjs'
import { buildRelease } from '../../tools/content-release.mjs'
import { writeTemplate } from '../../tools/content-template.mjs'
import { packageRelease } from '../../tools/content-package.mjs'
import { packagedVersion } from '../../tools/packagedVersion.mjs'

// every sheet here holds the whole book, written and read as a workbook: slow on a busy machine
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 })

type Content = import('../../tools/content/content.mjs').Content
type Cell = import('../../tools/content/readSheets.mjs').Cell
type Tables = import('../../tools/content/readSheets.mjs').Tables

const packaged = fileURLToPath(new URL('../../src/assets/mushaf.sqlite', import.meta.url))
const sample = fileURLToPath(new URL('../../tools/sample-content', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'publishing-'))
/**
 * mkdtempSync appends random characters, so two calls with one name still give two separate
 * folders, and each exists already when it is returned.
 */
const fresh = (name: string) => mkdtempSync(join(dir, `${name}-`))

// The sanitiser needs a document; the tools give it one for this file's run only.
let app: Awaited<ReturnType<typeof appModules>>
// This hook runs before the hooks inside the describe blocks, which the release built there relies
// on. check passes app to checkContent, so it cannot be called while the tests are still being
// collected.
beforeAll(async () => {
  app = await appModules()
}, 30_000)
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
  Reflect.deleteProperty(globalThis, 'window')
})

/**
 * Problems are turned into the lines a publisher reads, so the tests pin sheet, row, column and
 * wording together. For the faulty tables below the content stays undefined, so a caller that
 * expects content asserts that it is there.
 */
const check = (tables: Tables): { problems: string[]; content?: Content } => {
  const { problems, content } = checkContent(tables, app)
  return { problems: problems.map(formatProblem), content }
}

/** The sample's sheets, with cells changed: `[sheet, row, column letter, value]`. */
async function sampleWith(...changes: [string, number, string, Cell][]): Promise<Tables> {
  const tables: Tables = await readSheets(sample)
  for (const [sheet, row, column, value] of changes) {
    // Rows are found by the number the sheet shows, not by their position in the array: the header
    // is row 1, so row 2 is rows[0].
    const line = tables[sheet]!.rows.find((r) => r.row === row)!
    // The letter becomes an index by its distance from A, whose code is 65: G is 71, so cell 6,
    // the seventh column. This holds for a single capital letter.
    line.cells[column.charCodeAt(0) - 65] = value
  }
  return tables
}

/** Writes sheets of cells as a workbook, as a spreadsheet program would save them. */
async function workbookOf(tables: Tables, file: string) {
  const workbook = new ExcelJS.Workbook()
  for (const [name, table] of Object.entries(tables)) {
    const sheet = workbook.addWorksheet(name)
    // addRow appends, so the header lands in row 1 and the first entry of rows in row 2. The row
    // numbers held in the tables are not used: they survive the trip only while the rows are
    // consecutive from 2.
    sheet.addRow(table!.header)
    for (const { cells } of table!.rows) sheet.addRow(cells)
  }
  await workbook.xlsx.writeFile(file)
  return file
}

/** A copy of a content file without its version. */
function unversioned(file: string) {
  const copy = `${file}.unversioned`
  // The delete below works on the copied file, so the original keeps its version and its bytes for
  // later comparisons.
  writeFileSync(copy, readFileSync(file))
  const db = new Database(copy)
  db.prepare("delete from configurations where key = 'database_version'").run()
  db.close()
  return copy
}

const sampleContent = async (): Promise<Content> => check(await readSheets(sample)).content!

describe('the template', () => {
  it.each([
    ['a workbook', 'content.xlsx'],
    ['CSV files', 'content-csv'],
  ])(
    'written as %s and read back gives the packaged content unchanged',
    async (_, name) => {
      const target = join(fresh('template'), name)
      await writeTemplate({ target })
      const { problems, content } = check(await readSheets(target))
      expect(problems).toEqual([])
      // The content has gone from the database to sheets, then to tables and back to content, so
      // anything that a step drops or reshapes shows up as a difference from this direct reading.
      const expected = readContent(packaged)
      expect(content).toEqual(expected)
      // The comparison above would also pass if both sides lost the same thing, so a fixed count
      // and a title guard it. The run of four spaces in the title must come through without being
      // collapsed.
      expect(content!.ranges).toHaveLength(556)
      expect(content!.introductions[0].title).toBe('第一章    开端章')
    },
    30_000,
  )

  it('never writes over a workbook that is there', async () => {
    const target = join(fresh('kept'), 'content.xlsx')
    writeFileSync(target, 'edited')
    await expect(writeTemplate({ target })).rejects.toThrow(/--force/)
    expect(readFileSync(target, 'utf8')).toBe('edited')
  })
})

describe('a release from the sample workbook', () => {
  let releases: string
  let file: string
  let report: string[]
  let content: Content
  // One release serves the whole block, because building it is slow. The tests lean on their
  // order: the first expects a single file in the folder, while a later one adds mushaf_3.sqlite
  // to it.
  beforeAll(async () => {
    releases = fresh('releases')
    content = await sampleContent()
    const workbook = join(fresh('sample'), 'sample.xlsx')
    await writeSheets(content, workbook)
    const result = await buildRelease({ source: workbook, releases })
    // Throwing here puts the report's problems into the failure, where the tests would otherwise
    // fail one by one on an undefined file.
    if (!result.ok) throw new Error(result.report.join('\n'))
    ;({ file, report } = result)
  }, 60_000)

  const db = () => new Database(file, { readonly: true })

  it('is the next version, named for the backend to offer, with nothing else left in the folder', () => {
    // The exact listing also rules out working files left behind. The packaged content counts as
    // version 1, so the first release in an empty folder is 2, and the value is stored as text.
    expect(readdirSync(releases)).toEqual(['mushaf_2.sqlite'])
    const version = db().prepare("select value from configurations where key = 'database_version'").get()
    expect(version).toEqual({ value: '2' })
  })

  it('cuts sura 2 as the sheet does, numbering the ranges in reading order without gaps', () => {
    const ranges = db().prepare('select id, sura_id, index_from, index_to from ranges order by id').all() as {
      id: number
      sura_id: number
      index_from: number
      index_to: number
    }[]
    // Sorted by id, the rows must be numbered 1, 2, 3 and so on, which shows that there is no gap;
    // the next comparison shows that the numbers follow the sheet's order.
    expect(ranges.map((r) => r.id)).toEqual(ranges.map((_, i) => i + 1))
    expect(ranges.map((r) => [r.sura_id, r.index_from, r.index_to])).toEqual(
      content.ranges.map((r) => [r.sura, r.from, r.to]),
    )
    // Each range ends just before the next begins, so these starts fix the cuts of sura 2: 1–5,
    // 6–20, 21–29 and so on, up to 284–286.
    expect(ranges.filter((r) => r.sura_id === 2).map((r) => r.index_from)).toEqual([
      1, 6, 21, 30, 40, 75, 104, 142, 153, 178, 204, 243, 254, 261, 284,
    ])
  })

  it("holds the sheet's texts and introductions, and the Arabic of the Quran text", () => {
    const texts = db()
      .prepare(
        `select ayas_subject as subject, ayas_translation as translation, total_ayas_meaning as hint,
          ayas_explaination as explanation from language_range order by range_id`,
      )
      .all()
    expect(texts).toEqual(
      content.ranges.map(({ subject, translation, hint, explanation }) => ({
        subject,
        translation,
        hint,
        explanation,
      })),
    )
    expect(readContent(file)).toEqual(content)
    const ayas = db()
      .prepare('select sura_id, "index", text, clean_text from ayas where sura_id = 2 order by "index"')
      .all() as { index: number; text: string; clean_text: string }[]
    expect(ayas).toHaveLength(286)
    // The Arabic comes from quran-json and not from the sheet. Both columns start from the same
    // verse: text is adapted to the font for display, while clean_text is stripped to plain
    // letters for search. An aya out of place would shift the comparisons after it.
    ayas.forEach((aya, i) => {
      expect(aya.text).toBe(forQuranicFont(chapters[1].verses[i].text))
      expect(aya.clean_text).toBe(normalizeArabic(chapters[1].verses[i].text))
    })
  })

  it.each([
    ['a word of its commentary', '灯塔之喻', [[2, 1, 5]]],
    [
      'a word of its hints',
      '样稿提示',
      [
        [2, 6, 20],
        [2, 30, 39],
        [2, 142, 152],
      ],
    ],
    [
      'Arabic typed plainly',
      'الرحمن الرحيم',
      [
        [1, 1, 7],
        [2, 153, 177],
        [27, 15, 31],
        [41, 1, 8],
        [59, 18, 24],
      ],
    ],
  ])('is searched by the app for %s and finds the ranges the sheet says', async (_, text, expected) => {
    const service = await serviceOn(EngineDatabase.fromBytes(new Uint8Array(readFileSync(file))))
    const found = assembleRanges(await service.getTranslationsSearchRanges(text, 1), 'withSura')
    expect(found.map((r) => [r.sura_id, r.ayas[0].index, r.ayas.at(-1)!.index])).toEqual(expected)
    expect(await service.getSearchTotalPages(text)).toEqual({ total_ranges: expected.length, total_pages: 1 })
  })

  it('reports its size, its commentary and what it changes against the packaged content', () => {
    // The sheet's data rows run from 2 to 532, which makes 531 ranges. The character count and the
    // size are matched by shape alone, so editing the texts does not break the test.
    expect(report[0]).toMatch(
      /^mushaf_2\.sqlite: 531 ranges in 114 suras, [\d,]+ characters of commentary, \d+\.\d\d MB$/,
    )
    expect(report[1]).toMatch(
      /^against the packaged content: \d+ ranges added, \d+ removed, sura 2 cut anew, /,
    )
  })

  it('is followed by a release of the same sheet that changes nothing', async () => {
    // This run reads the CSV folder while the first read a workbook, so zero changes also show
    // that both forms give the same content. The comparison is now with the release in the folder,
    // no longer with the packaged content.
    const again = await buildRelease({ source: sample, releases })
    expect(again.report[1]).toBe(
      'against mushaf_2.sqlite: 0 ranges added, 0 removed, texts changed in 0 ranges and 0 introductions',
    )
    expect(readdirSync(releases).sort()).toEqual(['mushaf_2.sqlite', 'mushaf_3.sqlite'])
  }, 30_000)

  it('becomes the packaged content once checked, and a broken file never does', async () => {
    const into = join(fresh('packaged'), 'content', 'packaged.sqlite')
    const output = join(fresh('app'), 'mushaf.sqlite')
    await packageRelease({ release: '2', releases, into, output })
    // what the app's build packages is the release, byte for byte
    expect(readFileSync(into).equals(readFileSync(file))).toBe(true)
    expect(readFileSync(output).equals(readFileSync(file))).toBe(true)
    // the build reads the release's version from it, for the update check and the app version
    expect(packagedVersion(output)).toBe(2)
    expect(() => packagedVersion(unversioned(output))).toThrow(/records no content version/)

    const broken = join(releases, 'broken.sqlite')
    // The first 8192 bytes keep the database's header, so the file still begins like SQLite and
    // has to be caught by a check of its contents.
    writeFileSync(broken, readFileSync(file).subarray(0, 8192))
    await expect(packageRelease({ release: broken, into, output })).rejects.toThrow(/fails the check/)
    expect(readFileSync(into).equals(readFileSync(file))).toBe(true)
    expect(readFileSync(output).equals(readFileSync(file))).toBe(true)
  }, 30_000)
})

describe('a workbook with faults', () => {
  it('lists a gap, an overlap, a bad number, a stripped tag and an over-long field by row and column, and writes nothing', async () => {
    // Row 4 ends at aya 20, so a start of 23 in row 5 leaves 21–22 out; row 6 ends at 39, so a
    // start of 38 in row 7 takes 38–39 twice. The font tag follows three characters and therefore
    // stands at character 4, as positions count from 1. The subject is one character over its
    // limit of 120.
    const tables = await sampleWith(
      ['ranges', 5, 'B', 23],
      ['ranges', 7, 'B', 38],
      ['ranges', 9, 'C', '141a'],
      ['ranges', 11, 'G', '样稿：<font color="red">朝向</font>的改变'],
      ['ranges', 12, 'D', '示'.repeat(121)],
    )
    // The workbook is put into the releases folder itself, so finding it alone there at the end
    // proves that nothing was written.
    const releases = fresh('refused')
    const result = await buildRelease({
      source: await workbookOf(tables, join(releases, 'faults.xlsx')),
      releases,
    })
    expect(result.ok).toBe(false)
    // Problems are gathered, not stopped at the first, and come in row order. The unreadable last
    // aya of row 9 gives one message and no false gap before row 10.
    expect(result.report).toEqual([
      'ranges, row 5, column B (起始节 First aya): ayas 21–22 of sura 2 are in no range',
      'ranges, row 7, column B (起始节 First aya): ayas 38–39 of sura 2 are also in the range in row 6',
      'ranges, row 9, column C (结束节 Last aya): "141a" is not an aya number',
      'ranges, row 11, column G (注释 Explanation): the app removes <font color="red"> (at character 4)',
      'ranges, row 12, column D (主题 Subject): is 121 characters long, more than the 120 it may have',
      '5 problems: nothing was written',
    ])
    expect(readdirSync(releases)).toEqual(['faults.xlsx'])
  }, 30_000)

  // Each case lists the cells to change and the messages they should cause. With row 5 set to 2–4,
  // it comes before row 4 (6–20), and since row 6 starts at 30, ayas 21–29 are missing as well,
  // hence two messages. The case with a sura out of order swaps 1 and 112 along with their last
  // ayas, 7 and 4, so that both rows stay complete and the order alone is at fault.
  it.each<[string, [string, number, string, Cell][], string[]]>([
    [
      'a sura that does not start at its first aya',
      [['ranges', 3, 'B', 2]],
      ['ranges, row 3, column B (起始节 First aya): aya 1 of sura 2 is in no range'],
    ],
    [
      'a gap of one aya between two ranges',
      [['ranges', 5, 'B', 22]],
      ['ranges, row 5, column B (起始节 First aya): aya 21 of sura 2 is in no range'],
    ],
    [
      'an overlap of one aya between two ranges',
      [['ranges', 5, 'B', 20]],
      ['ranges, row 5, column B (起始节 First aya): aya 20 of sura 2 is also in the range in row 4'],
    ],
    [
      'a sura that stops short of its last aya',
      [['ranges', 17, 'C', 285]],
      ['ranges, row 17, column C (结束节 Last aya): sura 2 has 286 ayas: aya 286 is in no range'],
    ],
    [
      'a range out of reading order within its sura',
      [
        ['ranges', 5, 'B', 2],
        ['ranges', 5, 'C', 4],
      ],
      [
        'ranges, row 5, column B (起始节 First aya): ayas 2–4 come before the range in row 4 (ayas 6–20): keep the rows in reading order',
        'ranges, row 6, column B (起始节 First aya): ayas 21–29 of sura 2 are in no range',
      ],
    ],
    [
      'an aya beyond the sura',
      [['ranges', 532, 'C', 7]],
      ['ranges, row 532, column C (结束节 Last aya): sura 114 has 6 ayas: there is no aya 7'],
    ],
    [
      'a range that ends before it starts',
      [['ranges', 4, 'C', 5]],
      ['ranges, row 4, column C (结束节 Last aya): the last aya 5 comes before the first aya 6'],
    ],
    [
      'a sura number out of the book',
      [['ranges', 530, 'A', 115]],
      ['ranges, row 530, column A (章 Sura): "115" is not a sura number (1 to 114)'],
    ],
    [
      'a sura out of reading order',
      [
        ['ranges', 2, 'A', 112],
        ['ranges', 2, 'C', 4],
        ['ranges', 530, 'A', 1],
        ['ranges', 530, 'C', 7],
      ],
      [
        'ranges, row 3, column A (章 Sura): sura 2 comes after sura 112 (row 2): keep the rows in reading order',
        'ranges, row 530, column A (章 Sura): sura 1 comes after sura 111 (row 529): keep the rows in reading order',
      ],
    ],
    [
      'a subject of two lines, and markup in it',
      [
        ['ranges', 3, 'D', '敬畏者\n的特征'],
        ['ranges', 4, 'D', '<b>不信者</b>'],
      ],
      [
        'ranges, row 3, column D (主题 Subject): must be one line',
        'ranges, row 4, column D (主题 Subject): is plain text: <b> would show as written; delete the tag',
      ],
    ],
    [
      'a direction override and an isolate in plain text',
      [
        ['ranges', 3, 'D', '主题\u202e字文序倒'],
        ['introductions', 2, 'B', '\u2067开端章\u2069'],
      ],
      [
        'ranges, row 3, column D (主题 Subject): holds a direction control (U+202E, right-to-left override) at character 3, which changes the order the text shows in: delete it',
        'introductions, row 2, column B (标题 Title): holds a direction control (U+2067, right-to-left isolate) at character 1, which changes the order the text shows in: delete it',
      ],
    ],
    [
      'an attribute, a comment and a backslash in markup',
      [
        ['ranges', 3, 'E', '（1）<span onclick="x()">艾列弗</span>'],
        ['ranges', 4, 'F', '提示<!-- 草稿 -->'],
        ['introductions', 3, 'C', '黄牛章\\共286节'],
      ],
      [
        'ranges, row 3, column E (译文 Translation): the app removes the attribute onclick of <span onclick="x()"> (at character 4)',
        'ranges, row 4, column F (提示 Hint): the app removes the comment <!-- 草稿 --> (at character 3)',
        'introductions, row 3, column C (简介 Text): the app deletes every backslash (the first at character 4)',
      ],
    ],
    [
      'an attribute the sanitiser takes out of a kept tag',
      [['ranges', 5, 'G', '样稿<p data-note="草稿" aria-hidden="true">段落</p>']],
      [
        'ranges, row 5, column G (注释 Explanation): the app removes the attribute data-note of <p data-note="草稿" aria-hidden="true"> (at character 3)',
        'ranges, row 5, column G (注释 Explanation): the app removes the attribute aria-hidden of <p data-note="草稿" aria-hidden="true"> (at character 3)',
      ],
    ],
    [
      'an empty translation, a date and a formula error',
      [
        ['ranges', 3, 'E', '  '],
        ['ranges', 4, 'A', { invalid: 'a date' }],
        ['ranges', 5, 'G', { invalid: 'the error #N/A' }],
      ],
      [
        'ranges, row 3, column E (译文 Translation): is empty',
        'ranges, row 4, column A (章 Sura): holds a date',
        'ranges, row 5, column G (注释 Explanation): holds the error #N/A',
      ],
    ],
    [
      'a second introduction of a sura, and a sura with none',
      [['introductions', 115, 'A', 2]],
      [
        'ranges, row 532, column A (章 Sura): sura 114 has no introduction in the sheet "introductions"',
        'introductions, row 115, column A (章 Sura): sura 2 already has its introduction in row 3',
      ],
    ],
  ])('names %s where it stands', async (_, changes, expected) => {
    // The whole list is compared, so a fault that sets off an extra, misleading message fails too.
    // One problem is enough for the content to be withheld.
    const { problems, content } = check(await sampleWith(...changes))
    expect(problems).toEqual(expected)
    expect(content).toBeUndefined()
  })

  it('names a missing sheet and a missing column', async () => {
    const tables = await sampleWith()
    tables.introductions = undefined
    tables.ranges!.header[5] = 'Notes'
    expect(check(tables).problems).toEqual([
      'ranges, row 1: there is no column headed "提示 Hint"',
      'introductions: there is no sheet "introductions" (or file introductions.csv)',
    ])
  })

  // The function says which rows to keep. Cells read from CSV are text, so suras are compared with
  // '50' and '1'; row 2 holds the one range of sura 1.
  it.each<[string, (row: { row: number; cells: Cell[] }) => boolean, string]>([
    [
      'sura 1, which the app opens on',
      (r) => r.row !== 2,
      'ranges: sura 1 has no range, so the app would show an empty page (and it opens on sura 1): add its rows (the template, npm run content:template, holds every sura)',
    ],
    [
      'sura 50',
      (r) => r.cells[0] !== '50',
      'ranges: sura 50 has no range, so the app would show an empty page: add its rows (the template, npm run content:template, holds every sura)',
    ],
    [
      'all but sura 1',
      (r) => r.cells[0] === '1',
      'ranges: suras 2–114 have no range, so the app would show empty pages: add their rows (the template, npm run content:template, holds every sura)',
    ],
  ])('names a content without %s', async (_, keep, message) => {
    const tables = await sampleWith()
    tables.ranges!.rows = tables.ranges!.rows.filter(keep)
    expect(check(tables).problems).toEqual([message])
  })

  it('refuses a CSV file that is not UTF-8, as a spreadsheet saves it in a Chinese code page', async () => {
    const folder = fresh('gbk')
    writeFileSync(join(folder, 'introductions.csv'), '章 Sura,标题 Title,简介 Text\n')
    // "章" in GB 18030
    writeFileSync(join(folder, 'ranges.csv'), Buffer.from([0xd5, 0xc2, 0x20, 0x53, 0x0a]))
    // In UTF-8 the byte 0xd5 must be followed by one from 0x80 to 0xbf; here 0xc2 follows, so the
    // text cannot be decoded.
    await expect(readSheets(folder)).rejects.toThrow('ranges.csv is not UTF-8 text: save it as "CSV UTF-8"')
  })

  it('reads columns in any order, headed in either language, and skips empty rows', async () => {
    const tables = await sampleWith()
    const ranges = tables.ranges!
    // Header and cells are turned round by the same order, so each value stays under its heading:
    // index 0 of the new row takes old cell 6, the explanation.
    const order = [6, 5, 4, 3, 2, 1, 0]
    ranges.header = ['Explanation', '提示', 'TRANSLATION', '主题 Subject', 'last aya', 'First Aya', '章']
    // After the fourth row comes an extra one of nulls and spaces, shorter than the header; it has
    // to be skipped and not reported as a row without a sura.
    ranges.rows = ranges.rows.flatMap((r, i) => [
      { row: r.row, cells: order.map((k) => r.cells[k]) },
      ...(i === 3 ? [{ row: 0, cells: [null, '  ', null] }] : []),
    ])
    expect(check(tables).content).toEqual(await sampleContent())
  })
})

describe('release versions', () => {
  const folder = releasesFolder(fresh('versions'), (version: number) => `mushaf_${version}.sqlite`)
  beforeAll(() => {
    // Versions have to be compared as numbers: as text, mushaf_2 would sort after mushaf_10 and
    // the next version would come out as 3. The zero-padded name and notes.sqlite must not disturb
    // the count.
    for (const name of ['mushaf_2.sqlite', 'mushaf_10.sqlite', 'mushaf_07.sqlite', 'notes.sqlite']) {
      writeFileSync(join(folder.folder, name), '')
    }
  })

  it.each([
    [undefined, 11],
    ['11', 11],
    ['40', 40],
  ])('with --version %s is %i after mushaf_10.sqlite', (asked, version) => {
    expect(folder.next(asked)).toBe(version)
  })

  // The cases cover a version already taken, the packaged one, values that are not whole numbers
  // from 2, and the highest one offered, which would block later releases. A path must be refused
  // because the version becomes part of a file name.
  it.each([
    ['10', /never be offered: the newest release is mushaf_10\.sqlite/],
    ['1', /version 1 is the packaged content/],
    ['0', /from 2/],
    ['3.5', /from 2/],
    ['../../etc/passwd', /from 2/],
    [
      '999999999',
      /is the last version the backend offers: no release could ever follow it .*ask for a lower version, or for none \(the next is 11\)/,
    ],
  ])('refuses --version %s', (asked, message) => {
    expect(() => folder.next(asked)).toThrow(message)
  })

  it('refuses to follow the last version the backend offers, whose successor it would never offer', () => {
    const last = releasesFolder(fresh('last'), (version: number) => `mushaf_${version}.sqlite`)
    writeFileSync(join(last.folder, 'mushaf_999999999.sqlite'), '')
    expect(() => last.next(undefined)).toThrow(
      /mushaf_999999999\.sqlite is the last version the backend offers: .*; move that file out of the folder to release again/,
    )
  })

  it('starts at 2 in an empty or missing folder', () => {
    expect(releasesFolder(join(folder.folder, 'none'), String).next(undefined)).toBe(2)
  })

  it('never replaces a release that took the same name first', () => {
    // partial gives the path of a working file, and install tries to give it the final name. As
    // version 10 exists, install returns undefined, deletes the working file and leaves the
    // existing release as beforeAll wrote it.
    const late = folder.partial(10)
    writeFileSync(late, 'late')
    expect(folder.install(late, 10)).toBeUndefined()
    expect(existsSync(late)).toBe(false)
    expect(readFileSync(folder.file(10), 'utf8')).toBe('')
  })
})

describe('two releases run at once on one folder', () => {
  const tool = fileURLToPath(new URL('../../tools/content-release.mjs', import.meta.url))
  // The race needs separate processes. The promise resolves with the exit code whatever it is, so
  // a failing run can be examined, and both streams go into one string, since reports and errors
  // are matched alike.
  const run = (releases: string, ...args: string[]) =>
    new Promise<{ code: number | null; output: string }>((done) => {
      const child = spawn(process.execPath, [tool, sample, '--releases', releases, ...args])
      let output = ''
      child.stdout.on('data', (chunk) => (output += chunk))
      child.stderr.on('data', (chunk) => (output += chunk))
      // close comes after both streams have ended, while exit may come earlier and cut the output
      // short.
      child.on('close', (code) => done({ code, output }))
    })
  const versionOf = (file: string) =>
    new Database(file, { readonly: true })
      .prepare("select value from configurations where key = 'database_version'")
      .pluck()
      .get()

  it('take one version each, each name holding its own complete file', async () => {
    const releases = fresh('race')
    const results = await Promise.all([run(releases), run(releases)])
    expect(results.map((r) => r.code)).toEqual([0, 0])
    expect(results.map((r) => r.output.match(/^mushaf_\d+\.sqlite/)?.[0]).sort()).toEqual([
      'mushaf_2.sqlite',
      'mushaf_3.sqlite',
    ])
    expect(readdirSync(releases).sort()).toEqual(['mushaf_2.sqlite', 'mushaf_3.sqlite'])
    for (const version of [2, 3]) {
      const file = join(releases, `mushaf_${version}.sqlite`)
      // The version recorded inside must match the name, even for the run that could not have 2
      // and took 3.
      expect(versionOf(file)).toBe(String(version))
      expect(await verifyFile(file, app)).toBe(true)
    }
  }, 120_000)

  it('asked for one version, the second fails saying so and leaves nothing behind', async () => {
    const releases = fresh('race-version')
    const results = await Promise.all([run(releases, '--version', '5'), run(releases, '--version', '5')])
    expect(results.map((r) => r.code).sort()).toEqual([0, 1])
    // which message depends on whether the other run had finished before this one chose
    expect(results.find((r) => r.code === 1)!.output).toMatch(
      /^(mushaf_5\.sqlite was released by another run meanwhile: nothing was written; ask for a higher --version|--version 5 would never be offered: the newest release is mushaf_5\.sqlite)/,
    )
    expect(readdirSync(releases)).toEqual(['mushaf_5.sqlite'])
    expect(versionOf(join(releases, 'mushaf_5.sqlite'))).toBe('5')
  }, 120_000)
})

describe('what else the releases folder holds', () => {
  const tool = fileURLToPath(new URL('../../tools/content-release.mjs', import.meta.url))
  // The working files' names use dots between their parts, so the host name is reduced to letters,
  // digits and hyphens: my.host becomes myhost. The test below builds such a name and must write
  // it as the tool does.
  const HOST = hostname().replace(/[^A-Za-z0-9-]/g, '')

  // Each case plants something under the name of version 9, which would make it the newest release
  // in the folder. The packaged database is sound but records version 1, so its name and its
  // contents disagree.
  it.each<[string, (file: string) => void, RegExp]>([
    [
      'an error page',
      (file) => writeFileSync(file, '<html>502 Bad Gateway</html>'),
      /mushaf_9\.sqlite has a release's name but is not a SQLite database \(it starts "<html>502 Bad Gateway<\/html>"\)/,
    ],
    [
      'a folder',
      (file) => mkdirSync(file),
      /mushaf_9\.sqlite has a release's name but is a folder, not a file/,
    ],
    [
      'a release of another version',
      (file) => writeFileSync(file, readFileSync(packaged)),
      /mushaf_9\.sqlite has a release's name but records version 1, not 9/,
    ],
  ])(
    'names %s under a release name, says what to do, and leaves nothing behind',
    async (_, plant, message) => {
      const releases = fresh('foreign')
      plant(join(releases, 'mushaf_9.sqlite'))
      const result = await buildRelease({ source: sample, releases })
      expect(result.ok).toBe(false)
      expect(result.report).toHaveLength(2)
      expect(result.report[0]).toMatch(message)
      expect(result.report[0]).toMatch(
        /move it out of the releases folder \(or delete it\) and run the release again$/,
      )
      expect(readdirSync(releases)).toEqual(['mushaf_9.sqlite'])
    },
    30_000,
  )

  it('takes away what a killed run left, once its process is gone, and names what it cannot tell', async () => {
    const releases = fresh('killed')
    const child = spawn(process.execPath, [tool, sample, '--releases', releases])
    // killed while it writes its file
    await vi.waitFor(() => expect(readdirSync(releases).some((n) => n.endsWith('.partial'))).toBe(true), {
      timeout: 20_000,
      interval: 5,
    })
    // SIGKILL cannot be caught, so the tool has no chance to tidy up its working file.
    child.kill('SIGKILL')
    // The release below removes a file only once the process that made it is gone, so the child
    // must have ended first.
    await new Promise((done) => child.on('close', done))
    // and one of a run from before files named their machine
    writeFileSync(join(releases, `.mushaf_2.sqlite.${child.pid}-89abcdef.partial`), 'half')
    // Listed before the next two files are planted, so it holds exactly what has to be removed.
    // More than one is needed: the file written by hand and at least one from the killed run.
    const left = readdirSync(releases)
    expect(left.length).toBeGreaterThan(1)
    // a run still going on this machine, and one on another machine sharing the folder
    const running = `.mushaf_2.sqlite.${HOST}.${process.ppid}-0123abcd.partial`
    // process.ppid is the parent of the test process and therefore alive on this machine, so its
    // file stays. A process id from another host cannot be looked up here, so that file stays too,
    // and the report has to name it.
    const elsewhere = '.mushaf_2.sqlite.other-host.4242-0123abcd.partial'
    for (const name of [running, elsewhere]) writeFileSync(join(releases, name), 'half')

    const result = await buildRelease({ source: sample, releases })
    expect(result.ok).toBe(true)
    expect(result.report).toContain(
      `removed ${left.length} file${left.length === 1 ? '' : 's'} a stopped release left behind: ${left.join(', ')}`,
    )
    expect(result.report).toContain(
      `${elsewhere} is being built on another machine, or was left there: remove it if no release runs there`,
    )
    expect(readdirSync(releases).sort()).toEqual([elsewhere, running, 'mushaf_2.sqlite'].sort())
  }, 60_000)
})

describe('the publishing commands', () => {
  const RELEASE_USAGE =
    'npm run content:release -- <workbook.xlsx | folder of CSV> [--version N] [--releases DIR] [--include-hidden]'
  it.each([
    ['content-release', ['--verison', '3'], "Unknown option '--verison'", RELEASE_USAGE],
    ['content-release', ['--version'], "Option '--version <value>' argument missing", RELEASE_USAGE],
    ['content-release', [], 'an argument is missing', RELEASE_USAGE],
    [
      'content-template',
      ['--froce'],
      "Unknown option '--froce'",
      'npm run content:template -- [target] [--force] [--from FILE]',
    ],
    [
      'content-package',
      ['2', '3'],
      'there are 2 arguments, more than the 1 it takes',
      'npm run content:package -- <release file | version N> [--releases DIR]',
    ],
  ])('answer %s with %j by what is wrong and the usage, never a stack', async (name, args, said, usage) => {
    const tool = fileURLToPath(new URL(`../../tools/${name}.mjs`, import.meta.url))
    const child = spawn(process.execPath, [tool, ...args])
    let output = ''
    child.stderr.on('data', (chunk) => (output += chunk))
    const code = await new Promise((done) => child.on('close', done))
    // Exit code 2 sets wrong usage apart from a failed release, which ends with 1. The exact text
    // leaves no room for a stack trace after the two lines.
    expect([code, output]).toEqual([2, `${said}\nusage: ${usage}\n`])
  })
})
