import type { FileSystem } from '../types'
import { FILE_SCHEME, exists, moveFile, readFile, removeFile, toPath } from './opfs'

/** The page's own files, under addresses of the device's form: the cache, storage and database folders. */
export function createWebFiles(storageDirectory: string, databaseDirectory: string): FileSystem {
  return {
    cacheDirectory: async () => `${FILE_SCHEME}/cache/`,
    storageDirectory: async () => storageDirectory,
    databaseDirectory: async () => databaseDirectory,
    exists: (folderUrl, name) => exists(toPath(folderUrl + name)),
    read: (url) => readFile(toPath(url)),
    move: (from, to) => moveFile(toPath(from), toPath(to)),
    remove: (url) => removeFile(toPath(url)),
  }
}
