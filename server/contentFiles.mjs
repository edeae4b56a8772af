/**
 * The names content files and their versions go by, shared by the app, the backend and
 * the publishing tools, so that a file one of them writes is the file the others look for.
 * It imports nothing, so every side may read it.
 */

/** The content file packaged with the app, which every reader has: version 1. */
export const PACKAGED_DATABASE = 'mushaf.sqlite'

/** Storage key of the content version to open at start. */
export const DB_VERSION_KEY = 'currentDBVersion'

/** The version a device without a stored version is on: the packaged content. */
export const PACKAGED_VERSION = '1'

/**
 * The newest version there can be: nine digits, so a version's name, the backend's answer
 * and the app's stored number all hold it exactly.
 */
export const LARGEST_VERSION = 999_999_999

/**
 * A downloaded content version's file, and a release the backend offers: canonical
 * version numbers only, so one name per version.
 */
export const RELEASE = /^mushaf_([1-9]\d{0,8})\.sqlite$/

/** The file a downloaded content version is kept in, and its release's name. */
export const downloadedFileName = (/** @type {number} */ version) => `mushaf_${version}.sqlite`
