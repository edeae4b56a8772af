import { lstat, readdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { RELEASE } from './contentFiles.mjs'
import { releaseFault } from './releaseFile.mjs'
import { servedInside } from './servedInside.mjs'

/**
 * A change this close to when it was looked at may share its time stamp with a later one
 * (file systems stamp in coarse ticks), so what was seen then is looked at again next time.
 */
const SETTLED_MS = 2000

/** What tells one state of a file or folder from the next: any write, rename or replacement. */
const stamp = (/** @type {import('node:fs').BigIntStats} */ s) =>
  `${s.dev}:${s.ino}:${s.size}:${s.mtimeNs}:${s.ctimeNs}`
const settled = (/** @type {import('node:fs').BigIntStats} */ s, /** @type {number} */ seenAt) =>
  seenAt - Number(s.mtimeMs) > SETTLED_MS && seenAt - Number(s.ctimeMs) > SETTLED_MS

/**
 * The releases of a folder, for the update check. The folder is read again only when it has
 * changed (one stat a check otherwise), and each file is checked once and its answer kept
 * until the file changes, so a folder of thousands of files answers as fast as one of three,
 * and a file a reader's app would refuse (an error page saved under a release's name, a
 * folder, a copy recording another version) is never offered in the place of a good one.
 * @param {string} folder
 * @param {(name: string, fault: string) => void} refused told of each file passed over, with why
 */
export function releaseListing(folder, refused) {
  /** @type {{ stamp: string, names: [number, string][] } | undefined} */
  let listed
  /** @type {Map<string, { stamp: string, release: boolean }>} */
  const checked = new Map()

  /** The folder's release names, newest first; a missing folder has none. */
  async function names() {
    const seenAt = Date.now()
    const dir = await stat(folder, { bigint: true }).catch(() => undefined)
    if (!dir) {
      listed = undefined
      return []
    }
    if (listed?.stamp === stamp(dir)) return listed.names
    /** @type {[number, string][]} */
    const names = []
    for (const name of await readdir(folder).catch(() => [])) {
      const match = RELEASE.exec(name)
      if (match) names.push([Number(match[1]), name])
    }
    names.sort((a, b) => b[0] - a[0])
    listed = settled(dir, seenAt) ? { stamp: stamp(dir), names } : undefined
    for (const name of checked.keys()) if (!names.some(([, n]) => n === name)) checked.delete(name)
    return names
  }

  /** Whether a name of the folder holds the release its name says, checked once per state. */
  async function isRelease(/** @type {string} */ name, /** @type {number} */ version) {
    const seenAt = Date.now()
    const path = join(folder, name)
    const [link, target] = await Promise.all([
      lstat(path, { bigint: true }).catch(() => undefined),
      stat(path, { bigint: true }).catch(() => undefined),
    ])
    if (!link || !target) return false
    // a link is followed into the file it names, and either changing asks again
    const state = `${stamp(link)}/${stamp(target)}`
    const known = checked.get(name)
    if (known?.stamp === state) return known.release
    const fault = servedInside(folder, name) ? releaseFault(path, version) : 'lies outside the folder'
    if (fault) refused(name, fault)
    const release = fault === undefined
    if (settled(link, seenAt) && settled(target, seenAt)) checked.set(name, { stamp: state, release })
    else checked.delete(name)
    return release
  }

  /**
   * The newest release above a version, or nothing when there is none.
   * @param {number} above
   * @returns {Promise<{ version: number, name: string } | undefined>}
   */
  async function newest(above) {
    for (const [version, name] of await names()) {
      if (version <= above) return undefined
      if (await isRelease(name, version)) return { version, name }
    }
    return undefined
  }

  return { newest }
}
