import { realpathSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Whether the module at `url` is the script Node was started with (`node tools/x.mjs`).
 * The module's URL escapes a space or a Chinese character in its folder's name and names
 * the file behind a link, so both sides are compared as real paths.
 *
 * @param {string} url the module's `import.meta.url`
 */
export function isMainModule(url) {
  const started = process.argv[1]
  if (!started) return false
  try {
    return realpathSync(resolve(started)) === fileURLToPath(url)
  } catch {
    return false
  }
}
