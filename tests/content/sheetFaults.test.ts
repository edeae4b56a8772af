// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

import { appModules } from '../../tools/content/appModules.mjs'
import { checkContent, formatProblem } from '../../tools/content/checkContent.mjs'
import { readSheets } from '../../tools/content/readSheets.mjs'
import { writeSheets } from '../../tools/content/writeSheets.mjs'
import { buildRelease } from '../../tools/content-release.mjs'

// every sheet here holds the whole book, written and read as a workbook: slow on a busy machine
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 })

type Content = import('../../tools/content/content.mjs').Content
type Tables = import('../../tools/content/readSheets.mjs').Tables

const sample = fileURLToPath(new URL('../../tools/sample-content', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'sheet-faults-'))
const fresh = (name: string) => mkdtempSync(join(dir, `${name}-`))

let app: Awaited<ReturnType<typeof appModules>>
let content: Content
// The sample is read once, and content then serves as the shared starting point: tests build
// changed copies of it and never alter it. app must be set first, as checkContent needs it.
beforeAll(async () => {
  app = await appModules()
  content = checkContent(await readSheets(sample), app).content!
}, 30_000)
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
  Reflect.deleteProperty(globalThis, 'window')
})

/**
 * Problems stop a release, while notices merely tell of something left out, so the two are kept
 * apart: tables with notices alone still give content.
 */
const check = (tables: Tables, options?: { includeHidden?: boolean }) => {
  const { problems, notices, content } = checkContent(tables, app, options)
  return { problems: problems.map(formatProblem), notices: notices.map(formatProblem), content }
}

/** The sample's content with the explanation of its second range (row 3) replaced. */
const withExplanation = (explanation: string): Content => ({
  ...content,
  ranges: content.ranges.map((r, i) => (i === 1 ? { ...r, explanation } : r)),
})

describe('markup the app shows as written', () => {
  it.each([
    ['a no-break space', '敬畏者\u00a0的特征'],
    ['named entities', '&copy; 出版者&hellip;&quot;引文&quot;'],
    ['a numeric entity', '星&#x661F;'],
    ['a lone "<" before a space or digit', 'a < b，5<6'],
  ])('passes %s', async (_, explanation) => {
    const folder = join(fresh('shown'), 'content')
    await writeSheets(withExplanation(explanation), folder)
    const { problems, content: read } = check(await readSheets(folder))
    expect(problems).toEqual([])
    // The text must come back unchanged: an entity is kept as typed and not turned into the
    // character it stands for. ranges[1] is row 3, the one withExplanation changes.
    expect(read!.ranges[1].explanation).toBe(explanation)
  })

  it('names the fields at fault among hundreds checked together, each in its own row', async () => {
    const folder = join(fresh('many'), 'content')
    // Index 0 is row 2, so the faults at 250 and 400 must be named in rows 252 and 402. In the
    // second field twelve characters come before the font tag, which puts it at 13. The other
    // fields hold valid markup, two in three with an entity, so a fault counted against the wrong
    // field would show.
    const many = {
      ...content,
      ranges: content.ranges.map((r, i) => ({
        ...r,
        explanation:
          i === 250
            ? '样稿<span onclick="x()">段落</span>'
            : i === 400
              ? '<em>强调</em>与<font color="red">红字</font>'
              : `${r.translation.split('<br />')[0]}<br /><strong>注释</strong>${i % 3 ? '&hellip;' : ''}`,
      })),
    }
    await writeSheets(many, folder)
    expect(check(await readSheets(folder)).problems).toEqual([
      'ranges, row 252, column G (注释 Explanation): the app removes the attribute onclick of <span onclick="x()"> (at character 3)',
      'ranges, row 402, column G (注释 Explanation): the app removes <font color="red"> (at character 13)',
    ])
  })

  it('passes Windows line ends inside a quoted CSV cell', async () => {
    const folder = join(fresh('crlf'), 'content')
    await writeSheets(withExplanation('第一行\r\n第二行'), folder)
    // The file is read first to make sure the Windows line end really lies inside the quotes;
    // without that, the check below could pass on a cell that never held one.
    expect(readFileSync(join(folder, 'ranges.csv'), 'utf8')).toContain('"第一行\r\n第二行"')
    expect(check(await readSheets(folder)).problems).toEqual([])
  })

  // Positions count from 1 in the text as written, tags included. In the case of a tag never
  // closed, the first bold word and the comma take ten characters, so the open tag is at 11; in
  // the crossed case the italic tag opens at 5 and the bold end tag stands at 9.
  it.each([
    [
      'a tag without its ">"',
      '样稿</strong 其余的注释',
      '</strong has no closing ">", so the page shows nothing from there (at character 3)',
    ],
    [
      'a "<" before a letter that starts no tag',
      '若a<b，则b>a',
      'the page reads "<b，则b" as the start of a tag and shows nothing from there: write &lt; for a "<" meant as text (at character 3)',
    ],
    [
      'an end tag that closes nothing',
      '样稿</i>其余的注释',
      '</i> closes no <i>, and the page drops it: delete it, or open it with <i> (at character 3)',
    ],
    [
      'a tag never closed',
      '<b>粗体</b>，<b>其余的注释',
      '<b> is never closed, so all the rest of the field is in it: close it with </b> (at character 11)',
    ],
    [
      'a tag closed across another',
      '<b>粗<i>斜</b>体</i>',
      '</b> (at character 9) closes <b> while <i> (at character 5) is still open: close </i> first',
    ],
  ])('refuses %s, where the page would cut the field', async (_, explanation, message) => {
    const folder = join(fresh('cut'), 'content')
    await writeSheets(withExplanation(explanation), folder)
    // One message is expected for each field, so the crossed tags must not bring a second one
    // about the end tag left over.
    expect(check(await readSheets(folder)).problems).toEqual([
      `ranges, row 3, column G (注释 Explanation): ${message}`,
    ])
  })
})

describe('a workbook as a spreadsheet program leaves it', () => {
  let tables: Tables
  // The edited workbook is saved and read back by readSheets, since merges, hidden rows and links
  // have to be found in the file as a spreadsheet program would leave it. The tests below share
  // tables and do not change it.
  beforeAll(async () => {
    const file = join(fresh('edited'), 'content.xlsx')
    await writeSheets(content, file)
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.readFile(file)
    const ranges = workbook.getWorksheet('ranges')!
    ranges.mergeCells('E3:F3')
    ranges.getRow(5).hidden = true
    ranges.getCell('G6').value = { text: '出版者网站', hyperlink: 'https://example.org/tafsir' }
    await workbook.xlsx.writeFile(file)
    tables = await readSheets(file)
  })
  const cell = (row: number, column: string) =>
    tables.ranges!.rows.find((r) => r.row === row)!.cells[column.charCodeAt(0) - 65]

  it('takes the cells a merged area covers as empty, as its CSV would', () => {
    expect([cell(3, 'E'), cell(3, 'F')]).toEqual([content.ranges[1].translation, null])
  })

  it('names a hidden row and a link, and releases the hidden row only when told', () => {
    const link =
      'ranges, row 6, column G (注释 Explanation): holds a link, which would need the markup <a href="https://example.org/tafsir">出版者网站</a>, and the app shows no links: write the address into the text instead'
    expect(check(tables).problems).toEqual([
      'ranges, row 5: is hidden or filtered out: show it or delete it, or give --include-hidden to release it',
      link,
    ])
    // A covered hint is a mere notice, since the field may be empty; a covered translation, which
    // is required, is a problem in the next block.
    expect(check(tables).notices).toEqual([
      'ranges, row 3, column F (提示 Hint): lies in the merged area that starts at E3, so it is released empty',
    ])
    expect(check(tables, { includeHidden: true }).problems).toEqual([link])
  })
})

describe('what a workbook shows that its values do not say', () => {
  type Edit = [string, ExcelJS.CellValue, Partial<ExcelJS.Style>?]
  // Each call writes the content to a new workbook, edits its ranges sheet through ExcelJS, saves
  // it and runs the file through readSheets and check, so number formats and text runs are seen as
  // a saved file holds them.
  const edited = async (edits: Edit[], merge?: string) => {
    const file = join(fresh('shown'), 'content.xlsx')
    await writeSheets(content, file)
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.readFile(file)
    const ranges = workbook.getWorksheet('ranges')!
    for (const [address, value, style = {}] of edits) {
      const cell = ranges.getCell(address)
      cell.value = value
      // a style of its own: the one it has is shared with its column
      cell.style = { ...cell.style, ...style }
    }
    // Merging comes after the edits, because ExcelJS links covered cells to the first cell of the
    // area, and a value set on one would land there.
    if (merge) ranges.mergeCells(merge)
    await workbook.xlsx.writeFile(file)
    return check(await readSheets(file))
  }
  let result: ReturnType<typeof check>
  let released: ReturnType<typeof check>
  beforeAll(async () => {
    // The first workbook gathers what must be refused. The typed sign in G7 is the third character
    // of what was typed; counted in markup, with the bold tag in front of it, it would be the
    // sixth. G9 has a formula without a result, and E13 a number format of five sections, where a
    // format has at most four.
    result = await edited(
      [
        // a "<" the publisher typed in a bold run, counted in what was typed
        ['G7', { richText: [{ text: '若' }, { text: 'a<b', font: { bold: true } }, { text: '，则b>a' }] }],
        ['G8', { formula: 'HYPERLINK("https://example.org/tafsir","出版者网站")', result: '出版者网站' }],
        ['G9', { formula: 'CONCAT("a","b")' } as ExcelJS.CellFormulaValue],
        ['D10', new Date(Date.UTC(2024, 2, 1)), { numFmt: 'yyyy-mm-dd' }],
        ['A12', '２'],
        ['E13', 7, { numFmt: '0;0;0;0;0' }],
      ],
      'D11:E11',
    )
    // The second workbook must pass. A number is released as its cell shows it, so 0.25 in a
    // percent format gives 25% and 3.14159 with two decimals gives 3.14. A formula gives its
    // stored result in its own format, here 3.1.
    released = await edited([
      // numbers as their cells show them
      ['D3', 0.25, { numFmt: '0%' }],
      ['F3', 3.14159, { numFmt: '0.00' }],
      ['G3', 1e21],
      ['F4', { formula: 'PI()', result: 3.14159 }, { numFmt: '0.0' }],
      // runs the cards show, and runs they cannot
      [
        'G4',
        {
          richText: [
            { text: '以' },
            { text: '真主', font: { bold: true } },
            { text: '之名', font: { italic: true } },
            { text: '下划', font: { underline: true } },
            { text: 'H', font: { color: { argb: 'FFFF0000' } } },
            { text: '2', font: { vertAlign: 'subscript' } },
            { text: 'O', font: { strike: true } },
            { text: '2', font: { vertAlign: 'superscript', color: { theme: 1 } } },
          ],
        },
      ],
      ['G5', '整格加粗', { font: { bold: true, color: { argb: 'FF0000FF' } } }],
      ['D6', { richText: [{ text: '不信者', font: { bold: true } }, { text: '与伪信者' }] }],
    ])
  })

  it('refuses a link formula, a formula without its value, a date, a merge over a required cell and full-width digits, each with what to do', () => {
    const at = (row: number, column: string) => `ranges, row ${row}, column ${column}`
    expect(result.problems).toEqual([
      `${at(7, 'G')} (注释 Explanation): the page reads "<b" as the start of a tag and shows nothing from there: write &lt; for a "<" meant as text (at character 3)`,
      `${at(8, 'G')} (注释 Explanation): holds a link, which would need the markup <a href="https://example.org/tafsir">出版者网站</a>, and the app shows no links: write the address into the text instead`,
      `${at(9, 'G')} (注释 Explanation): holds a formula whose value the file does not hold (it was saved by a program that does not work formulas out): open it in a spreadsheet program and save it again, or type the value in place of the formula`,
      `${at(10, 'D')} (主题 Subject): holds a date, which the spreadsheet made of what was typed: format the cell as Text and type it again`,
      `${at(11, 'E')} (译文 Translation): is empty: it lies in the merged area that starts at D11, whose text only that cell holds; unmerge the cells and fill this one`,
      `${at(12, 'A')} (章 Sura): "２" is written in full-width digits: write it as 2`,
      `${at(13, 'E')} (译文 Translation): holds a number in a format the tool cannot read (0;0;0;0;0): format the cell as Text and type the text it should show`,
    ])
  })

  it('releases numbers as shown and the runs the cards show, naming the formatting it cannot keep', () => {
    expect(released.problems).toEqual([])
    // The leading comma skips row 2, so first to fourth are rows 3 to 6.
    const [, first, second, third, fourth] = released.content!.ranges
    expect([first.subject, first.hint, first.explanation, second.hint]).toEqual([
      '25%',
      '3.14',
      '1E+21',
      '3.1',
    ])
    // Runs become tags one by one, and runs whose colour or strike-through the app cannot show
    // keep their text: H and O come out plain. Formatting of a whole cell is dropped and not
    // turned into tags, and a subject, being plain text, loses its bold.
    expect(second.explanation).toBe('以<b>真主</b><i>之名</i><u>下划</u>H<sub>2</sub>O<sup>2</sup>')
    expect(third.explanation).toBe('整格加粗')
    expect(fourth.subject).toBe('不信者与伪信者')
    // Formatting that is lost gives notices, so the release goes through but the publisher is
    // told.
    expect(released.notices).toEqual([
      'ranges, row 4, column G (注释 Explanation): the app shows no text colour and strike-through: the text is released without them',
      'ranges, row 5, column G (注释 Explanation): the app shows no bold of the whole cell and text colour of the whole cell: the text is released without them',
      'ranges, row 6, column D (主题 Subject): is plain text: its bold is not released',
    ])
  })
})

describe('columns a spreadsheet program hides or repeats', () => {
  // Returns the tables unchecked, unlike the helper above, so a test can check one set of tables
  // with and without includeHidden.
  const edited = async (edit: (sheet: ExcelJS.Worksheet) => void) => {
    const file = join(fresh('columns'), 'content.xlsx')
    await writeSheets(content, file)
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.readFile(file)
    edit(workbook.getWorksheet('ranges')!)
    await workbook.xlsx.writeFile(file)
    return readSheets(file)
  }

  // In the first case column G is hidden, yet the one message is about the repeated header, since
  // two columns now claim the same field. In the second, English alone and Chinese alone both
  // count as the header of column E.
  it.each<[string, (sheet: ExcelJS.Worksheet) => void, string]>([
    [
      'an old hidden column and a new one of one header',
      (sheet) => {
        sheet.getColumn(7).hidden = true
        sheet.getCell('H1').value = '注释 Explanation'
        sheet.getCell('H3').value = '新的注释'
      },
      'ranges, row 1: columns G and H are both headed "注释 Explanation": delete the ones not to be released, or head them otherwise',
    ],
    [
      'one header written in either language',
      (sheet) => {
        sheet.getCell('H1').value = 'Translation'
        sheet.getCell('I1').value = '译文'
      },
      'ranges, row 1: columns E, H and I are all headed "译文 Translation": delete the ones not to be released, or head them otherwise',
    ],
  ])('refuses %s, naming the columns', async (_, edit, message) => {
    expect(check(await edited(edit)).problems).toEqual([message])
  })

  it('treats a hidden column as hidden rows are treated', async () => {
    // Column 6 is F, the hint. A hidden column is named at row 1, where its header is, and with
    // the option the content must equal the sample's, so no hint gets lost.
    const tables = await edited((sheet) => (sheet.getColumn(6).hidden = true))
    expect(check(tables).problems).toEqual([
      'ranges, row 1, column F (提示 Hint): is hidden: show it or delete it, or give --include-hidden to release it',
    ])
    expect(check(tables, { includeHidden: true }).content).toEqual(content)
  })
})

describe('files that cannot be read', () => {
  // introductions.csv holds nothing but its header, which is enough, as these tests expect
  // readSheets to throw before any content is checked.
  const csvFolder = (ranges: string) => {
    const folder = fresh('csv')
    writeFileSync(join(folder, 'ranges.csv'), ranges)
    writeFileSync(join(folder, 'introductions.csv'), '章 Sura,标题 Title,简介 Text\n')
    return folder
  }
  // The bytes are written as they are under an .xlsx name, so the contents and not the name have
  // to tell what the file is.
  const workbook = (bytes: Uint8Array | string) => {
    const file = join(fresh('book'), 'content.xlsx')
    writeFileSync(file, bytes)
    return file
  }
  const HEADER =
    '章 Sura,起始节 First aya,结束节 Last aya,主题 Subject,译文 Translation,提示 Hint,注释 Explanation'

  it.each<[string, () => Promise<string>, RegExp]>([
    [
      'a CSV separated by semicolons',
      async () => csvFolder(`${HEADER.replaceAll(',', ';')}\n1;1;7;开端;译文;;\n`),
      /ranges\.csv has its columns separated by semicolons: save it as "CSV UTF-8", with commas$/,
    ],
    [
      'a CSV separated by tabs',
      async () => csvFolder(`${HEADER.replaceAll(',', '\t')}\n`),
      /ranges\.csv has its columns separated by tabs/,
    ],
    [
      'a quote that never closes',
      async () => csvFolder(`${HEADER}\n1,1,7,开端,"译文,,\n2,1,5,黄牛,译文,,\n`),
      /ranges\.csv, row 2: a cell opens with a quote \(\"\) that never closes, and takes in the lines after it up to line 4 of the file; end the cell with a quote; or save the sheet again as "CSV UTF-8"$/,
    ],
    [
      'a quote inside an unquoted cell',
      async () => csvFolder(`${HEADER}\n1,1,7,开端,译"文",,\n`),
      /ranges\.csv, row 2: a quote \(\"\) stands inside a cell that is not quoted as a whole/,
    ],
    [
      'an empty workbook',
      async () => workbook(''),
      /content\.xlsx is empty: save the workbook again as \.xlsx$/,
    ],
    [
      'an encrypted workbook',
      async () => workbook(new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0])),
      /content\.xlsx is protected by a password, or is an old \.xls workbook/,
    ],
    [
      'an OpenDocument spreadsheet renamed .xlsx',
      async () =>
        workbook(`PK\x03\x04${'\0'.repeat(26)}mimetypeapplication/vnd.oasis.opendocument.spreadsheet`),
      /content\.xlsx is an OpenDocument spreadsheet \(\.ods\) named \.xlsx/,
    ],
    [
      'a truncated workbook',
      async () => {
        const whole = join(fresh('whole'), 'content.xlsx')
        await writeSheets(content, whole)
        // A ZIP archive keeps its directory at the end, so the first half has a proper start but
        // cannot be opened. The shift halves the length and drops a remainder.
        const bytes = readFileSync(whole)
        return workbook(bytes.subarray(0, bytes.length >> 1))
      },
      /content\.xlsx cannot be read as a workbook: it may be cut short or damaged/,
    ],
    [
      'a quote opened in row 4 that a quote in row 16 closes',
      async () =>
        csvFolder(
          [
            HEADER,
            ...Array.from({ length: 15 }, (_, i) =>
              i === 2
                ? '2,1,5,"黄牛,译文,,'
                : i === 14
                  ? '2,6,20,他说"好",译文,,'
                  : `1,${i + 1},${i + 1},开端,译文,,`,
            ),
          ].join('\n'),
        ),
      /ranges\.csv, row 4: a cell opens with a quote \(\"\) that closes before the cell ends, and takes in the lines after it up to line 16 of the file; end the cell with the quote, and write each quote meant as text as two \(""\)/,
    ],
    [
      'a stray quote after a cell of two lines',
      async () =>
        csvFolder(`${HEADER}\n1,1,7,开端,"第一行\n第二行",,\n2,1,5,黄牛,译文,,\n2,6,20,"不信"者,译文,,\n`),
      /ranges\.csv, row 4: a cell opens with a quote \(\"\) that closes before the cell ends;/,
    ],
    [
      'a CSV saved in Windows-1252, with English headers',
      async () =>
        csvFolder(
          'Sura,First aya,Last aya,Subject,Translation,Hint,Explanation\n1,1,7,??? ?1?7?,(1) ???????,,\n',
        ),
      /ranges\.csv holds "\?" where its Chinese should be \(row 2: "\?\?\? \?1\?7\?"\): it was saved in a code page without Chinese characters, .*; save the sheet again as "CSV UTF-8"$/,
    ],
    [
      'a CSV saved in Windows-1252, with Chinese headers',
      async () => csvFolder(`${HEADER.replace(/[^\x00-\x7f]/g, '?')}\n1,1,7,??? ?1?7?,(1) ???????,,\n`),
      /ranges\.csv holds "\?" where its Chinese should be \(row 1: "\? Sura"\)/,
    ],
  ])('names %s in the publisher’s words', async (_, source, message) => {
    // The file is made first and then read, so an error while making it fails the test and is not
    // taken for the refusal.
    await expect(readSheets(await source())).rejects.toThrow(message)
  })

  it('names a releases folder that cannot be written, and what to do', async () => {
    // A plain file stands where a folder is needed, so creating one beneath it fails with ENOTDIR
    // whatever rights the user has, which a read-only folder would not ensure.
    const blocker = join(fresh('blocked'), 'a-file')
    writeFileSync(blocker, '')
    await expect(buildRelease({ source: sample, releases: join(blocker, 'releases') })).rejects.toThrow(
      /the releases folder .*a-file\/releases cannot be written \(ENOTDIR\): nothing was written; give --releases/,
    )
  })
})
