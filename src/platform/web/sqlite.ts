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

  private send(request: WorkerRequest): Promise<Row[]> {
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject })
      this.worker.postMessage(request)
    })
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' })
    worker.onmessage = ({ data }: MessageEvent<WorkerResponse>) => {
      const pending = this.pending.get(data.id)
      this.pending.delete(data.id)
      if (data.error !== undefined) pending?.reject(new Error(data.error))
      else pending?.resolve(data.rows)
    }
    return worker
  }

  /** Opens a file of the OPFS (or, without a path, an empty database in memory). */
  open(path?: string, packagedUrl?: string): SqlDatabase {
    const db = this.nextDb++
    void this.send({ op: 'open', id: this.nextId++, db, path, packagedUrl })
    return {
      run: (sql, params = []) => this.send({ op: 'run', id: this.nextId++, db, sql, params: [...params] }),
    }
  }
}
