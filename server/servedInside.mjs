import { realpathSync, statSync } from 'node:fs'
import { join, sep } from 'node:path'

/**
 * Whether a path of a served folder is a regular file (or, with `folders`, a folder) that,
 * every link followed, still lies inside that folder: a link to a file elsewhere (the notes
 * store, a secret) is never served, nor offered.
 * @param {string} root
 * @param {string} path the path below the root, as the address names it
 * @param {{ folders?: boolean }} [options]
 */
export function servedInside(root, path, { folders = false } = {}) {
  try {
    const top = realpathSync(root)
    const real = realpathSync(join(root, path))
    if (real !== top && !real.startsWith(top + sep)) return false
    const found = statSync(real)
    return found.isFile() || (folders && found.isDirectory())
  } catch {
    return false
  }
}
