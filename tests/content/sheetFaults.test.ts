// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appModules } from '../../tools/content/appModules.mjs'
import { checkContent, formatProblem } from '../../tools/content/checkContent.mjs'
import { readSheets } from '../../tools/content/readSheets.mjs'
import { writeSheets } from '../../tools/content/writeSheets.mjs'
import { buildRelease } from '../../tools/content-release.mjs'

type Content = import('../../tools/content/content.mjs').Content
type Tables = import('../../tools/content/readSheets.mjs').Tables

const sample = fileURLToPath(new URL('../../tools/sample-content', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'sheet-faults-'))
const fresh = (name: string) => mkdtempSync(join(dir, `${name}-`))

let app: Awaited<ReturnType<typeof appModules>>
let content: Content
beforeAll(async () => {
  app = await appModules()
  content = checkContent(await readSheets(sample), app).content!
}, 30_000)
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
  Reflect.deleteProperty(globalThis, 'window')
})

const check = (tables: Tables, options?: { includeHidden?: boolean }) => {
  const { problems, content } = checkContent(tables, app, options)
  return { problems: problems.map(formatProblem), content }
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
    expect(read!.ranges[1].explanation).toBe(explanation)
  })

  it('passes Windows line ends inside a quoted CSV cell', async () => {
    const folder = join(fresh('crlf'), 'content')
    await writeSheets(withExplanation('第一行\r\n第二行'), folder)
    expect(readFileSync(join(folder, 'ranges.csv'), 'utf8')).toContain('"第一行\r\n第二行"')
    expect(check(await readSheets(folder)).problems).toEqual([])
  })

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
  ])('refuses %s, where the page would cut the field', async (_, explanation, message) => {
    const folder = join(fresh('cut'), 'content')
    await writeSheets(withExplanation(explanation), folder)
    expect(check(await readSheets(folder)).problems).toEqual([
      `ranges, row 3, column G (注释 Explanation): ${message}`,
    ])
  })
})

describe('a workbook as a spreadsheet program leaves it', () => {
  let tables: Tables
  beforeAll(async () => {
    const file = join(fresh('edited'), 'content.xlsx')
    await writeSheets(content, file)
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.readFile(file)
    const ranges = workbook.getWorksheet('ranges')!
    ranges.mergeCells('E3:F3')
    ranges.getRow(5).hidden = true
    ranges.getCell('G4').value = {
      richText: [
        { text: '以' },
        { text: '真主', font: { bold: true } },
        { text: '之名', font: { italic: true } },
      ],
    }
    ranges.getCell('G6').value = { text: '出版者网站', hyperlink: 'https://example.org/tafsir' }
    await workbook.xlsx.writeFile(file)
    tables = await readSheets(file)
  })
  const cell = (row: number, column: string) =>
    tables.ranges!.rows.find((r) => r.row === row)!.cells[column.charCodeAt(0) - 65]

  it('takes the cells a merged area covers as empty, as its CSV would', () => {
    expect([cell(3, 'E'), cell(3, 'F')]).toEqual([content.ranges[1].translation, null])
  })

  it('keeps bold and italic runs as the tags the cards keep', () => {
    expect(cell(4, 'G')).toBe('以<b>真主</b><i>之名</i>')
  })

  it('names a hidden row and a link, and releases the hidden row only when told', () => {
    const link =
      'ranges, row 6, column G (注释 Explanation): holds a link, which would need the markup <a href="https://example.org/tafsir">出版者网站</a>, and the app shows no links: write the address into the text instead'
    expect(check(tables).problems).toEqual([
      'ranges, row 5: is hidden or filtered out: show it or delete it, or give --include-hidden to release it',
      link,
    ])
    expect(check(tables, { includeHidden: true }).problems).toEqual([link])
  })
})

describe('columns a spreadsheet program hides or repeats', () => {
  const edited = async (edit: (sheet: ExcelJS.Worksheet) => void) => {
    const file = join(fresh('columns'), 'content.xlsx')
    await writeSheets(content, file)
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.readFile(file)
    edit(workbook.getWorksheet('ranges')!)
    await workbook.xlsx.writeFile(file)
    return readSheets(file)
  }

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
    const tables = await edited((sheet) => (sheet.getColumn(6).hidden = true))
    expect(check(tables).problems).toEqual([
      'ranges, row 1, column F (提示 Hint): is hidden: show it or delete it, or give --include-hidden to release it',
    ])
    expect(check(tables, { includeHidden: true }).content).toEqual(content)
  })
})

describe('files that cannot be read', () => {
  const csvFolder = (ranges: string) => {
    const folder = fresh('csv')
    writeFileSync(join(folder, 'ranges.csv'), ranges)
    writeFileSync(join(folder, 'introductions.csv'), '章 Sura,标题 Title,简介 Text\n')
    return folder
  }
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
    await expect(readSheets(await source())).rejects.toThrow(message)
  })

  it('names a releases folder that cannot be written, and what to do', async () => {
    const blocker = join(fresh('blocked'), 'a-file')
    writeFileSync(blocker, '')
    await expect(buildRelease({ source: sample, releases: join(blocker, 'releases') })).rejects.toThrow(
      /the releases folder .*a-file\/releases cannot be written \(ENOTDIR\): nothing was written; give --releases/,
    )
  })
})
