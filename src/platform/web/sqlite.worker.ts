/// <reference lib="webworker" />
import { dropFailure } from '../dropFailure'
import { EngineDatabase, loadEngine } from '../sqliteEngine'
import { fileHandle, readFile, writeComplete } from './opfs'
import type { WorkerRequest, WorkerResponse } from './sqliteProtocol'

/**
 * Runs every statement off the page's thread. Requests are handled strictly in the
 * order they arrive, so statements issued before an open has finished wait for it.
 */
const databases = new Map<number, Promise<EngineDatabase>>()

// the engine compiles while the first file is still being read
void loadEngine()

async function open(request: Extract<WorkerRequest, { op: 'open' }>): Promise<EngineDatabase> {
  if (request.path === undefined) return EngineDatabase.empty()
  if (!(await fileHandle(request.path)) && request.packagedUrl) {
    const response = await fetch(request.packagedUrl)
    if (!response.ok) throw new Error(`packaged database: HTTP ${response.status}`)
    await writeComplete(request.path, await response.arrayBuffer())
  }
  return EngineDatabase.fromBytes(await readFile(request.path))
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  if (request.op === 'open') {
    const db = open(request)
    databases.set(request.db, db)
    // a failed open fails the statements that wait on it
    db.catch(dropFailure)
    return { id: request.id, rows: [] }
  }
  const db = await databases.get(request.db)
  if (!db) throw new Error('database not opened')
  return { id: request.id, rows: db.run(request.sql, request.params) }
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
