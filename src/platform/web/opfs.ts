/**
 * Files of the Origin Private File System, addressed by paths such as
 * "/storage/databases/mushaf.sqlite". Folder URLs of the web platform are these
 * paths behind "file://", so removing "file://" from a URL gives its path.
 */

import { dropFailure } from '../dropFailure'

export const FILE_SCHEME = 'file://'

export const toPath = (url: string) => url.replace(FILE_SCHEME, '')

const isNotFound = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory()
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create })
  return dir
}

function split(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter(Boolean)
  const name = parts.pop()
  if (!name) throw new Error(`not a file path: ${path}`)
  return { dirs: parts, name }
}

export async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle | undefined> {
  const { dirs, name } = split(path)
  try {
    return await (await folder(dirs, create)).getFileHandle(name, { create })
  } catch (error) {
    if (isNotFound(error)) return undefined
    throw error
  }
}

export async function exists(path: string): Promise<boolean> {
  return (await fileHandle(path)) !== undefined
}

export async function readFile(path: string): Promise<Uint8Array> {
  const handle = await fileHandle(path)
  if (!handle) throw new DOMException(`${path} not found`, 'NotFoundError')
  return new Uint8Array(await (await handle.getFile()).arrayBuffer())
}

export async function writeFile(path: string, data: Blob | BufferSource): Promise<void> {
  const handle = (await fileHandle(path, true))!
  const writable = await handle.createWritable()
  try {
    await writable.write(data)
  } finally {
    await writable.close()
  }
}

export async function removeFile(path: string): Promise<void> {
  const { dirs, name } = split(path)
  try {
    await (await folder(dirs, false)).removeEntry(name)
  } catch (error) {
    if (!isNotFound(error)) throw error
  }
}

/** Renames a finished file into place; copies where the browser cannot move. */
export async function moveFile(from: string, to: string): Promise<void> {
  const source = await fileHandle(from)
  if (!source) throw new DOMException(`${from} not found`, 'NotFoundError')
  const target = split(to)
  const move = (
    source as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>
    }
  ).move
  if (move) {
    await removeFile(to)
    await move.call(source, await folder(target.dirs, true), target.name)
    return
  }
  await writeFile(to, await source.getFile())
  await removeFile(from)
}

/** Writes a response body to a temporary name and renames it only once it is complete. */
export async function writeComplete(path: string, data: Blob | BufferSource): Promise<void> {
  const partial = `${path}.part`
  try {
    await writeFile(partial, data)
    await moveFile(partial, path)
  } catch (error) {
    await removeFile(partial).catch(dropFailure)
    throw error
  }
}
