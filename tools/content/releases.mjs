/**
 * The releases folder the backend offers updates from, one file per version. Which files
 * count as releases is the backend's rule, and a release's name is the one the app gives
 * the file it downloads. A release is built beside its final name under a name the
 * backend never offers, and takes its name only when complete and checked.
 */
import { randomBytes } from 'node:crypto'
import { linkSync, readdirSync, rmSync } from 'node:fs'
import { hostname } from 'node:os'
import { join } from 'node:path'
import { LARGEST_VERSION as LARGEST, RELEASE } from '../../server/contentFiles.mjs'
import { releaseFault } from '../../server/releaseFile.mjs'
import { readSettings } from '../../server/settings.mjs'

/** Version 1 is the content packaged with the app, which every reader already has. */
const FIRST_RELEASE = 2

/** The folder the reference backend serves (RELEASES_DIR), unless told otherwise. */
export const DEFAULT_RELEASES = readSettings({ RELEASES_DIR: process.env.RELEASES_DIR }).releasesDir

/**
 * The machine a run's files are built on, in their names: a run on another machine that
 * shares the folder is never taken for a stopped one here.
 */
const HOST = hostname().replace(/[^A-Za-z0-9-]/g, '') || 'host'

/**
 * A run's file and SQLite's journal beside it: the release, the machine and the run's process.
 * Files of runs before machines were named have no machine, and were built on this one.
 */
const PARTIAL = new RegExp(
  `^\\.${RELEASE.source.slice(1, -1)}\\.(?:([A-Za-z0-9-]+)\\.)?(\\d+)-[0-9a-f]{8}\\.partial(?:-journal)?$`,
)

/** Whether a process of this machine is still running (one of another user counts). */
function running(/** @type {number} */ pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM'
  }
}

/**
 * @param {string} folder
 * @param {(version: number) => string} fileName the app's name of a content version's file
 */
export function releasesFolder(folder, fileName) {
  const file = (/** @type {number} */ version) => join(folder, fileName(version))
  /**
   * A file of this run alone to build a release in, beside its final name: two runs at once
   * never write into one file.
   */
  const partial = (/** @type {number} */ version) =>
    join(folder, `.${fileName(version)}.${HOST}.${process.pid}-${randomBytes(4).toString('hex')}.partial`)

  const names = () => {
    try {
      return readdirSync(folder)
    } catch {
      return []
    }
  }

  /** The releases in the folder by version, oldest first; a missing folder has none. */
  const releases = () =>
    names()
      .map((name) => RELEASE.exec(name))
      .filter((match) => match !== null)
      .map((match) => ({ version: Number(match[1]), name: match[0] }))
      .sort((a, b) => a.version - b.version)

  /** The versions in the folder, oldest first. */
  const versions = () => releases().map((r) => r.version)

  /**
   * Files under a release's name that are no release the backend would offer, each with
   * why: they would set the next version and the comparison with the previous release, and
   * a reader could never be given them.
   */
  const foreign = () =>
    releases().flatMap(({ version, name }) => {
      const fault = releaseFault(join(folder, name), version)
      return fault ? [{ name: join(folder, name), fault }] : []
    })

  /**
   * Takes away what runs stopped half-way (killed, or interrupted) left behind: their
   * files, once their process is gone. A running release's files, and those of runs on
   * another machine, stay; the latter are named, as only that machine can tell.
   * @returns {{ removed: string[], elsewhere: string[] }}
   */
  function clearLeftovers() {
    const removed = []
    const elsewhere = []
    for (const name of names()) {
      const match = PARTIAL.exec(name)
      if (!match) continue
      const [, , host = HOST, pid] = match
      if (host !== HOST) elsewhere.push(name)
      else if (Number(pid) !== process.pid && !running(Number(pid))) {
        rmSync(join(folder, name), { force: true })
        removed.push(name)
      }
    }
    return { removed, elsewhere }
  }

  /**
   * The version of the next release: the one asked for, or the one after the newest. A
   * version at or below the newest would never be offered, since the backend offers the
   * newest; so it is refused. So is the last version there can be when asked for: readers
   * who took it could never be offered another.
   * @param {string | undefined} asked the version given on the command line, as written
   */
  function next(asked) {
    const newest = versions().at(-1)
    const floor = Math.max(FIRST_RELEASE, (newest ?? 0) + 1)
    if (floor > LARGEST) {
      throw new Error(
        `${fileName(LARGEST)} is the last version the backend offers: no release can follow it in ${folder}; ` +
          'move that file out of the folder to release again (readers who took it are offered nothing newer)',
      )
    }
    if (asked === undefined) return floor
    const version = /^\d{1,9}$/.test(asked) ? Number(asked) : NaN
    if (!(version >= FIRST_RELEASE && version <= LARGEST)) {
      throw new Error(
        `--version must be a whole number from ${FIRST_RELEASE} to ${LARGEST - 1}: version 1 is the packaged content`,
      )
    }
    if (version === LARGEST) {
      throw new Error(
        `--version ${LARGEST} is the last version the backend offers: no release could ever follow it for ` +
          `the readers who take it; ask for a lower version, or for none (the next is ${floor})`,
      )
    }
    if (newest !== undefined && version < floor) {
      throw new Error(
        `--version ${version} would never be offered: the newest release is ${fileName(newest)}`,
      )
    }
    return version
  }

  /**
   * Gives the built file its release name, never over an existing release: the link fails
   * when the name is taken, so of two runs that chose one version at the same time one
   * takes it and the other learns so here, and the name only ever holds a whole file.
   * @param {string} built the run's own file, removed either way
   * @param {number} version
   * @returns {string | undefined} the release's file; undefined when the name was taken
   */
  function install(built, version) {
    try {
      linkSync(built, file(version))
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code === 'EEXIST') return undefined
      throw error
    } finally {
      rmSync(built, { force: true })
    }
    return file(version)
  }

  return { folder, file, partial, versions, foreign, clearLeftovers, next, install }
}
