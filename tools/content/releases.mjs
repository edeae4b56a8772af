/**
 * The releases folder the backend offers updates from: one file per version, named
 * mushaf_N.sqlite. A release is built beside its final name under a name the backend
 * never offers, and takes its name only when complete and checked.
 */
import { linkSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const RELEASE = /^mushaf_([1-9]\d{0,8})\.sqlite$/
/** Version 1 is the content packaged with the app, which every reader already has. */
const FIRST_RELEASE = 2
const LARGEST = 999_999_999

/** The folder the reference backend serves, unless told otherwise. */
export const DEFAULT_RELEASES =
  process.env.RELEASES_DIR ?? fileURLToPath(new URL('../../server/data/releases', import.meta.url))

export const releaseName = (/** @type {number} */ version) => `mushaf_${version}.sqlite`

/** The versions in the folder, oldest first; a missing folder has none. */
export function releaseVersions(/** @type {string} */ folder) {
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
 * @param {string} folder
 * @param {string | undefined} asked the version given on the command line, as written
 */
export function nextVersion(folder, asked) {
  const newest = releaseVersions(folder).at(-1)
  const floor = Math.max(FIRST_RELEASE, (newest ?? 0) + 1)
  if (asked === undefined) return floor
  const version = /^\d{1,9}$/.test(asked) ? Number(asked) : NaN
  if (!(version >= FIRST_RELEASE && version <= LARGEST)) {
    throw new Error(
      `--version must be a whole number from ${FIRST_RELEASE} to ${LARGEST}: version 1 is the packaged content`,
    )
  }
  if (version < floor) {
    throw new Error(
      `--version ${version} would never be offered: the newest release is ${releaseName(/** @type {number} */ (newest))}`,
    )
  }
  return version
}

/** Where a release is built before it takes its name; the backend offers no such name. */
export const partialName = (/** @type {number} */ version) => `.${releaseName(version)}.partial`

/**
 * Gives the built file its release name, never over an existing release: a second tool
 * run that chose the same version at the same time fails here instead of replacing it.
 * @param {string} folder
 * @param {number} version
 * @returns {string} the release's file
 */
export function installRelease(folder, version) {
  const partial = join(folder, partialName(version))
  const file = join(folder, releaseName(version))
  try {
    linkSync(partial, file)
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'EEXIST')
      throw new Error(`${releaseName(version)} already exists`)
    throw error
  } finally {
    rmSync(partial, { force: true })
  }
  return file
}
