/**
 * The releases folder the backend offers updates from, one file per version. Which files
 * count as releases is the backend's rule, and a release's name is the one the app gives
 * the file it downloads. A release is built beside its final name under a name the
 * backend never offers, and takes its name only when complete and checked.
 */
import { randomBytes } from 'node:crypto'
import { linkSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { LARGEST_VERSION as LARGEST, RELEASE } from '../../server/contentFiles.mjs'
import { readSettings } from '../../server/settings.mjs'

/** Version 1 is the content packaged with the app, which every reader already has. */
const FIRST_RELEASE = 2

/** The folder the reference backend serves (RELEASES_DIR), unless told otherwise. */
export const DEFAULT_RELEASES = readSettings({ RELEASES_DIR: process.env.RELEASES_DIR }).releasesDir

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
    join(folder, `.${fileName(version)}.${process.pid}-${randomBytes(4).toString('hex')}.partial`)

  /** The versions in the folder, oldest first; a missing folder has none. */
  function versions() {
    let names = /** @type {string[]} */ ([])
    try {
      names = readdirSync(folder)
    } catch {
      return []
    }
    return names
      .map((name) => RELEASE.exec(name))
      .filter((match) => match !== null)
      .map((match) => Number(match[1]))
      .sort((a, b) => a - b)
  }

  /**
   * The version of the next release: the one asked for, or the one after the newest. A
   * version at or below the newest would never be offered, since the backend offers the
   * newest; so it is refused.
   * @param {string | undefined} asked the version given on the command line, as written
   */
  function next(asked) {
    const newest = versions().at(-1)
    const floor = Math.max(FIRST_RELEASE, (newest ?? 0) + 1)
    if (floor > LARGEST) {
      throw new Error(
        `${fileName(LARGEST)} is the last version the backend offers: no release can follow it in ${folder}`,
      )
    }
    if (asked === undefined) return floor
    const version = /^\d{1,9}$/.test(asked) ? Number(asked) : NaN
    if (!(version >= FIRST_RELEASE && version <= LARGEST)) {
      throw new Error(
        `--version must be a whole number from ${FIRST_RELEASE} to ${LARGEST}: version 1 is the packaged content`,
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

  return { folder, file, partial, versions, next, install }
}
