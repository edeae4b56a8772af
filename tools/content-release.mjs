/**
 * Checks the publisher's content and builds a release from it.
 *
 *   npm run content:release -- <workbook.xlsx | folder of CSV> [--version N] [--releases DIR] [--include-hidden]
 *
 * Every fault is listed with its sheet, row and column, and then nothing is written. A
 * good workbook becomes mushaf_N.sqlite in the releases folder (RELEASES_DIR, default
 * server/data/releases), N the version after the newest there unless --version says, and
 * the backend offers it from then on.
 */
import { accessSync, constants, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { basename, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { appModules } from './content/appModules.mjs'
import { checkContent, formatProblem, runs } from './content/checkContent.mjs'
import { commandLine } from './content/commandLine.mjs'
import { compareContent } from './content/compareContent.mjs'
import { commentaryLength, readContent } from './content/content.mjs'
import { readSheets } from './content/readSheets.mjs'
import { releaseRows } from './content/releaseRows.mjs'
import { DEFAULT_RELEASES, releasesFolder } from './content/releases.mjs'
import { verifyFile } from './content/verifyFile.mjs'
import { writeDatabase } from './writeDatabase.mjs'

const require = createRequire(import.meta.url)
const PACKAGED = fileURLToPath(new URL('../src/assets/mushaf.sqlite', import.meta.url))
/** How often a release is built again as the next version when other runs keep taking it. */
const RETRIES = 5

const plural = (/** @type {number} */ n, /** @type {string} */ word) =>
  `${n.toLocaleString('en')} ${word}${n === 1 ? '' : 's'}`

/** The release the new one follows, for the report: the newest in the folder, else the packaged content. */
function previousRelease(/** @type {ReturnType<typeof releasesFolder>} */ folder) {
  const newest = folder.versions().at(-1)
  if (newest !== undefined) return { name: basename(folder.file(newest)), file: folder.file(newest) }
  try {
    statSync(PACKAGED)
    return { name: 'the packaged content', file: PACKAGED }
  } catch {
    return undefined
  }
}

/**
 * @param {import('./content/content.mjs').Content} content
 * @param {ReturnType<typeof previousRelease>} previous
 */
function changes(content, previous) {
  if (!previous) return []
  const d = compareContent(readContent(previous.file), content)
  const parts = [plural(d.added, 'range') + ' added', `${d.removed.toLocaleString('en')} removed`]
  if (d.recut.length) parts.push(`${d.recut.length === 1 ? 'sura' : 'suras'} ${runs(d.recut)} cut anew`)
  parts.push(
    `texts changed in ${plural(d.textsChanged, 'range')} and ${plural(d.introductionsChanged, 'introduction')}`,
  )
  return [`against ${previous.name}: ${parts.join(', ')}`]
}

/**
 * Makes sure the releases folder is there and may be written, before anything is built.
 * @param {string} releases
 */
function writableFolder(releases) {
  try {
    mkdirSync(releases, { recursive: true })
    accessSync(releases, constants.W_OK)
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code ?? 'failed'
    throw new Error(
      `the releases folder ${resolve(releases)} cannot be written (${code}): nothing was written; ` +
        'give --releases (or RELEASES_DIR) a folder you may write to',
    )
  }
}

/**
 * @param {{ source: string, releases?: string, version?: string, includeHidden?: boolean }} options
 * @returns {Promise<{ ok: true, file: string, version: number, report: string[] } | { ok: false, report: string[] }>}
 */
export async function buildRelease({ source, releases = DEFAULT_RELEASES, version: asked, includeHidden }) {
  const app = await appModules()
  const { problems, notices, content } = checkContent(await readSheets(source), app, { includeHidden })
  if (!content) {
    return {
      ok: false,
      report: [
        ...problems.map(formatProblem),
        `${plural(problems.length, 'problem')}: nothing was written`,
        ...notices.map(formatProblem),
      ],
    }
  }
  writableFolder(releases)
  const folder = releasesFolder(releases, app.downloadedFileName)
  const foreign = folder.foreign()
  if (foreign.length) {
    return {
      ok: false,
      report: [
        ...foreign.map(
          ({ name, fault }) =>
            `${name} has a release's name but ${fault}: the backend does not offer it, yet the next ` +
            'release would be numbered after it; move it out of the releases folder (or delete it) and run the release again',
        ),
        'nothing was written',
      ],
    }
  }
  const leftovers = folder.clearLeftovers()
  const chapters = JSON.parse(readFileSync(require.resolve('quran-json/dist/quran_zh.json'), 'utf8'))
  const time = new Date().toISOString().slice(0, 19).replace('T', ' ')
  /** @type {{ file: string, version: number, report: string[] } | undefined} */
  let taken
  // another run may take the version meanwhile: then this one is built again as the next
  for (let attempt = 0; !taken; attempt++) {
    const version = folder.next(asked)
    const previous = previousRelease(folder)
    const built = folder.partial(version)
    /** @type {string[]} */
    let report
    try {
      const rows = releaseRows({
        content,
        sura: app.quranData.Sura,
        chapters,
        normalize: app.normalizeArabic,
        display: app.forQuranicFont,
        version,
        time,
      })
      writeDatabase(built, app.schema, rows, app.searchIndexStatements)
      if (!(await verifyFile(built, app)))
        throw new Error('the built file fails the check a download goes through')
      report = changes(content, previous)
    } catch (error) {
      rmSync(built, { force: true })
      rmSync(`${built}-journal`, { force: true })
      throw error
    }
    const file = folder.install(built, version)
    if (file) taken = { file, version, report }
    else if (asked !== undefined || attempt >= RETRIES) {
      throw new Error(
        `${basename(folder.file(version))} was released by another run meanwhile: nothing was written; ` +
          (asked === undefined ? 'run the release again' : 'ask for a higher --version, or for none'),
      )
    }
  }
  const { file, version, report } = taken
  const suras = new Set(content.ranges.map((r) => r.sura))
  return {
    ok: true,
    file,
    version,
    report: [
      `${basename(file)}: ${plural(content.ranges.length, 'range')} in ${plural(suras.size, 'sura')}, ` +
        `${plural(commentaryLength(content), 'character')} of commentary, ${(statSync(file).size / 1024 / 1024).toFixed(2)} MB`,
      ...report,
      ...notices.map(formatProblem),
      ...(leftovers.removed.length
        ? [
            `removed ${plural(leftovers.removed.length, 'file')} a stopped release left behind: ${leftovers.removed.join(', ')}`,
          ]
        : []),
      ...leftovers.elsewhere.map(
        (name) =>
          `${name} is being built on another machine, or was left there: remove it if no release runs there`,
      ),
      `offered from ${resolve(releases)}`,
    ],
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values, positionals } = commandLine({
    options: {
      version: { type: 'string' },
      releases: { type: 'string' },
      'include-hidden': { type: 'boolean' },
    },
    usage:
      'npm run content:release -- <workbook.xlsx | folder of CSV> [--version N] [--releases DIR] [--include-hidden]',
    least: 1,
    most: 1,
  })
  try {
    const result = await buildRelease({
      source: positionals[0],
      releases: values.releases,
      version: values.version,
      includeHidden: values['include-hidden'],
    })
    for (const line of result.report) (result.ok ? console.log : console.error)(line)
    process.exit(result.ok ? 0 : 1)
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
