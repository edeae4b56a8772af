import { parseArgs } from 'node:util'

/**
 * A publishing command's options and arguments, or the mistake in them said plainly with the
 * usage, never a stack trace: a misspelt option, one without its value, a missing argument.
 * @template {import('node:util').ParseArgsConfig['options']} Options
 * @param {{ options: Options, usage: string, least: number, most: number, args?: string[] }} command
 *   `least` and `most` arguments besides the options
 */
export function commandLine({ options, usage, least, most, args = process.argv.slice(2) }) {
  /** @type {string} */
  let mistake
  try {
    const parsed = parseArgs({ args, options, allowPositionals: true })
    const count = parsed.positionals.length
    if (count >= least && count <= most) return parsed
    mistake =
      count < least
        ? 'an argument is missing'
        : `there are ${count} arguments, more than the ${most} it takes`
  } catch (error) {
    // node's own words: "Unknown option '--verison'", "Option '--version <value>' argument missing"
    mistake =
      error instanceof Error ? error.message.replace(/\. To specify a positional.*$/s, '') : String(error)
  }
  console.error(`${mistake}\nusage: ${usage}`)
  process.exit(2)
}
