import { isAndroid } from '.'

/**
 * The device's database folder, ending with "/": the storage folder followed by "databases"
 * on Android and by "Library/LocalDatabase" elsewhere.
 */
export function databaseFolder(storageFolder: string, platformId: string): string {
  return (
    storageFolder.replace(/\/+$/, '') + (isAndroid(platformId) ? '/databases/' : '/Library/LocalDatabase/')
  )
}
