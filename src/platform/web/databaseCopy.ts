import type { DatabaseCopy } from '../types'
import { removeFile } from './opfs'
import { PACKAGED, PACKAGED_BYTES } from './packagedFiles'
import { splash } from './splash'
import type { SqliteWorkerClient } from './sqlite'

/** How long the first start's copy waits at most for the live page to stand before it starts. */
const COPY_DEFERRAL_MS = 2500

/** A queue that carries out requests in the order they were made. */
function inOrder() {
  let last: Promise<unknown> = Promise.resolve()
  return <T>(task: () => Promise<T>): Promise<T> => {
    const next = last.then(task, task)
    // the caller gets the failure; the queue goes on with the next request
    last = next.catch(() => undefined)
    return next
  }
}

/** The copy of a packaged file into the database folder, which the worker makes, with its progress on the start screen. */
export function createWebDatabaseCopy(
  sqlite: SqliteWorkerClient,
  dbPath: (name: string) => string,
  /**
   * Any of them settled, the copy may take the network: the live page stands with what the
   * reader asked for first, or its file is needed at once.
   */
  mayStart: readonly Promise<unknown>[],
  /** A failed copy: no content comes after it. */
  onFailure: () => void,
): DatabaseCopy {
  const copyQueue = inOrder()
  return {
    copy: (name) => {
      const packaged = PACKAGED[name]
      // the worker fetches the file, writes it and opens it from memory meanwhile; the start
      // screen shows the share received
      // shown from the request on: the first bytes may be long in coming
      if (packaged) splash.progress(0)
      const copied = packaged
        ? copyQueue(async () => {
            // the file is large: on a slow network it would hold back what the live page
            // needs, which on a first start comes from the build's answers
            const deferral = new Promise((resolve) => setTimeout(resolve, COPY_DEFERRAL_MS))
            await Promise.race([...mayStart, deferral])
            return sqlite.copy(dbPath(name), packaged, PACKAGED_BYTES[name], splash.progress)
          })
        : Promise.reject(new Error(`no packaged file ${name}`))
      return copied.catch((error) => {
        splash.progress(1)
        onFailure()
        throw error
      })
    },
    remove: (name) => copyQueue(() => removeFile(dbPath(name))),
  }
}
