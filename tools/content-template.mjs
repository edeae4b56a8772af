/**
 * Writes the content now packaged with the app as the publisher's workbook, to edit and
 * build a release from.
 *
 *   npm run content:template -- [target] [--force]
 *
 * A target ending in .xlsx is a workbook (the default: content.xlsx); any other target is
 * a folder that receives ranges.csv and introductions.csv. An existing target is kept
 * unless --force is given, so an edited workbook is never overwritten by mistake.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { OUTPUT, buildContent, isCurrent } from './build-content.mjs'
import { commandLine } from './content/commandLine.mjs'
import { readContent } from './content/content.mjs'
import { writeSheets } from './content/writeSheets.mjs'

/** @param {{ target: string, force?: boolean, from?: string }} options */
export async function writeTemplate({ target, force = false, from = OUTPUT }) {
  if (existsSync(target) && !force) throw new Error(`${target} exists: give --force to write over it`)
  if (from === OUTPUT && !isCurrent()) await buildContent()
  const content = readContent(from)
  await writeSheets(content, target)
  return content
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values, positionals } = commandLine({
    options: { force: { type: 'boolean' }, from: { type: 'string' } },
    usage: 'npm run content:template -- [target] [--force] [--from FILE]',
    least: 0,
    most: 1,
  })
  const target = positionals[0] ?? 'content.xlsx'
  try {
    const content = await writeTemplate({ target, force: values.force, from: values.from })
    console.log(`${target}: ${content.ranges.length} ranges, ${content.introductions.length} introductions`)
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
