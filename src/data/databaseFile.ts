/** The names under which content files and their versions are kept on the device. */

/** The content file packaged with the app: version 1. */
export const PACKAGED_DATABASE = 'mushaf.sqlite'

/** Storage key of the app version that last ran. */
export const APP_VERSION_KEY = 'app_ver'

/** Storage key of the content version to open at start. */
export const DB_VERSION_KEY = 'currentDBVersion'

/** The file a downloaded content version is kept in. */
export const downloadedFileName = (version: number): string => `mushaf_${version}.sqlite`

/** Where a downloaded file that failed at start is kept: out of the way of a later download. */
export const failedFileName = (name: string): string => `${name}.failed`

/** The file of a content version: versions above 1 are downloads, all else the packaged copy. */
export function databaseFileName(version: string | null | undefined): string {
  const number = /^\d+$/.test(version ?? '') ? Number(version) : NaN
  return number > 1 ? downloadedFileName(number) : PACKAGED_DATABASE
}
