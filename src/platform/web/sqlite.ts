import { dropFailure } from '../dropFailure'
import type { Row, SqlDatabase } from '../types'
import type { WorkerRequest, WorkerResponse } from './sqliteProtocol'

type Pending = { resolve: (rows: Row[]) => void; reject: (error: Error) => void }

/** The page's side of the SQLite worker. */
export class SqliteWorkerClient {
  // started at once, so that its engine loads while the page does
  private readonly worker: Worker = this.start()
  private readonly pending = new Map<number, Pending>()
  private nextId = 1
  private nextDb = 1
  /** Set once the worker has failed: every statement from then on fails at once. */
  private failure: Error | undefined

  private send(request: WorkerRequest): Promise<Row[]> {
    if (this.failure) return Promise.reject(this.failure)
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject })
      this.worker.postMessage(request)
    })
  }

  /** A worker that fails to load never answers: its statements fail instead of waiting forever. */
  private fail(reason: string): void {
    this.failure = new Error(`SQLite worker failed: ${reason}`)
    console.error(this.failure.message)
    this.worker.terminate()
    for (const { reject } of this.pending.values()) reject(this.failure)
    this.pending.clear()
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = ({ data }: MessageEvent<WorkerResponse>) => {
      const pending = this.pending.get(data.id)
      this.pending.delete(data.id)
      if (data.error !== undefined) pending?.reject(new Error(data.error))
      else pending?.resolve(data.rows)
    }
    worker.onerror = (event) => {
      event.preventDefault()
      this.fail(event.message || 'it did not load')
    }
    return worker
  }

  /** Opens a file of the OPFS (or, without a path, an empty database in memory). */
  open(path?: string, packagedUrl?: string): SqlDatabase {
    const db = this.nextDb++
    // a failed open fails the database's statements, which are what the callers wait on
    this.send({ op: 'open', id: this.nextId++, db, path, packagedUrl }).catch(dropFailure)
    return {
      run: (sql, params = []) => this.send({ op: 'run', id: this.nextId++, db, sql, params: [...params] }),
    }
  }
}
