/** The names under which content files and their versions are kept on the device. */
export {
  DB_VERSION_KEY,
  LARGEST_VERSION,
  PACKAGED_DATABASE,
  PACKAGED_VERSION,
  downloadedFileName,
} from '#server/contentFiles.mjs'
import { PACKAGED_DATABASE, downloadedFileName } from '#server/contentFiles.mjs'

/** Storage key of the app version that last ran. */
export const APP_VERSION_KEY = 'app_ver'

/** Where a downloaded file that failed at start is kept: out of the way of a later download. */
export const failedFileName = (name: string): string => `${name}.failed`

/** The file of a content version: versions above 1 are downloads, all else the packaged copy. */
export function databaseFileName(version: string | null | undefined): string {
  const number = /^\d+$/.test(version ?? '') ? Number(version) : NaN
  return number > 1 ? downloadedFileName(number) : PACKAGED_DATABASE
}
