/// <reference lib="webworker" />
import { dropFailure } from '../dropFailure'
import { toSimplified } from '../simplified'
import { EngineDatabase, loadEngine } from '../sqliteEngine'
import { readWithProgress } from './download'
import { fileHandle, readFile, writeComplete } from './opfs'
import type { WorkerRequest, WorkerResponse } from './sqliteProtocol'

/**
 * Runs every statement off the page's thread. Requests are handled strictly in the
 * order they arrive, so statements issued before an open has finished wait for it.
 */
const databases = new Map<number, Promise<EngineDatabase>>()

/**
 * Packaged files fetched for a path whose file is still being written: the first open
 * of the path takes the bytes from here instead of waiting for the write and reading
 * them back. A write that fails leaves no file, and the next start provisions it again.
 */
const provisioned = new Map<string, Uint8Array>()

// the engine compiles while the first file is still being read; without it nothing can run
loadEngine().catch((error: unknown) =>
  self.postMessage({ id: 0, fatal: `the engine did not load: ${String(error)}` } satisfies WorkerResponse),
)

async function fetchPackaged(
  url: string,
  onProgress: (received: number) => void = () => undefined,
  bytes = 0,
): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`packaged database: HTTP ${response.status}`)
  return readWithProgress(response, onProgress, bytes)
}

/** Tells the page the share of a copy's file received, at each whole percent. */
function progressOf(id: number): (received: number) => void {
  let told = -1
  return (received) => {
    const percent = Math.floor(received * 100)
    if (percent === told) return
    told = percent
    self.postMessage({ id, received } satisfies WorkerResponse)
  }
}

function provision(path: string, bytes: Uint8Array<ArrayBuffer>): void {
  provisioned.set(path, bytes)
  writeComplete(path, bytes).then(
    () => undefined,
    (error) => console.warn(`${path} not written`, error),
  )
}

async function open(request: Extract<WorkerRequest, { op: 'open' }>): Promise<EngineDatabase> {
  const { path, packagedUrl } = request
  if (path === undefined) return EngineDatabase.empty()
  if (!provisioned.has(path) && packagedUrl && !(await fileHandle(path)))
    provision(path, await fetchPackaged(packagedUrl))
  const bytes = provisioned.get(path)
  provisioned.delete(path)
  return EngineDatabase.fromBytes(bytes ?? (await readFile(path)))
}

async function database(id: number): Promise<EngineDatabase> {
  const db = await databases.get(id)
  if (!db) throw new Error('database not opened')
  return db
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  const { id } = request
  switch (request.op) {
    case 'open': {
      const db = open(request)
      databases.set(request.db, db)
      // a failed open is the failure of each statement on it, not of the open request
      await db.catch(dropFailure)
      return { id, rows: [] }
    }
    case 'run':
      return { id, rows: (await database(request.db)).run(request.sql, request.params, request.budgetMs) }
    case 'save':
      await writeComplete(request.path, (await database(request.db)).export() as Uint8Array<ArrayBuffer>)
      return { id, rows: [] }
    case 'close': {
      const db = databases.get(request.db)
      databases.delete(request.db)
      ;(await db?.catch(() => undefined))?.close()
      return { id, rows: [] }
    }
    case 'copy':
      provision(request.path, await fetchPackaged(request.url, progressOf(id), request.bytes))
      return { id, rows: [] }
    case 'simplify':
      return { id, rows: [{ text: await toSimplified(request.text) }] }
  }
}

let queue: Promise<unknown> = Promise.resolve()

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data
  queue = queue.then(async () => {
    let response: WorkerResponse
    try {
      response = await handle(request)
    } catch (error) {
      response = { id: request.id, error: error instanceof Error ? error.message : String(error) }
    }
    self.postMessage(response)
  })
}
