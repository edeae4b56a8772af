import { dropFailure } from '../dropFailure'
import { STATEMENT_BUDGET_MS } from '../sqliteEngine'
import type { Row, SqlFile } from '../types'
import type { WorkerRequest, WorkerResponse } from './sqliteProtocol'

type Pending = {
  request: WorkerRequest
  resolve: (rows: Row[]) => void
  reject: (error: Error) => void
  /** Told the share of a copy's file received so far. */
  progress?: (received: number) => void
}
/** A request before the client numbers it. */
type Unnumbered<T> = T extends WorkerRequest ? Omit<T, 'id'> : never
type OpenRequest = Unnumbered<Extract<WorkerRequest, { op: 'open' }>>

/**
 * How long past a statement's budget the worker may stay silent before it counts as
 * wedged. The engine stops a statement at its budget; this is for what it cannot stop.
 */
const WATCHDOG_GRACE_MS = 5000

/**
 * The page's side of the SQLite worker. A worker that dies or stops answering fails
 * every statement under way; the next statement starts a fresh worker, which opens the
 * same files again, so no fault of one content file wedges the app for good. A worker
 * that fails before it has answered anything did not load, and a fresh one would fare
 * no better: every statement from then on fails at once.
 */
export class SqliteWorkerClient {
  // started with the first request, which a start makes at once, so that its engine loads
  // while the page does; a first start that reads its first page from the build's answers
  // asks nothing before the copy, and the engine does not take the network from the page
  private worker: Worker | undefined
  /** In the order sent, which is the order the worker answers in. */
  private readonly pending = new Map<number, Pending>()
  /** The open databases, opened again by a fresh worker. */
  private readonly opens = new Map<number, OpenRequest>()
  private watchdog: ReturnType<typeof setTimeout> | undefined
  private nextId = 1
  private nextDb = 1
  /** Whether the worker of the moment has answered: only then can a fresh one do better. */
  private answered = false
  /** Set once a worker has failed: the next one replaces it. */
  private replaced = false
  /** Set once a worker has failed to load. */
  private failure: Error | undefined

  constructor(
    /** Told once no worker can read content in this run: it did not load, or its engine did not. */
    private readonly onDead: (error: Error) => void = () => undefined,
  ) {}

  private send(unnumbered: Unnumbered<WorkerRequest>, progress?: Pending['progress']): Promise<Row[]> {
    if (this.failure) return Promise.reject(this.failure)
    if (!this.worker) {
      this.worker = this.start()
      const ignore = () => undefined
      // a fresh worker in place of one that failed opens the same files again
      if (this.replaced)
        for (const open of this.opens.values()) this.post({ ...open, id: this.nextId++ }, ignore, ignore)
    }
    const request = { ...unnumbered, id: this.nextId++ } as WorkerRequest
    return new Promise((resolve, reject) => this.post(request, resolve, reject, progress))
  }

  private post(
    request: WorkerRequest,
    resolve: Pending['resolve'],
    reject: Pending['reject'],
    progress?: Pending['progress'],
  ) {
    this.pending.set(request.id, { request, resolve, reject, progress })
    this.worker!.postMessage(request)
    if (this.pending.size === 1) this.watch()
  }

  private start(): Worker {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' })
    this.answered = false
    worker.onmessage = ({ data }: MessageEvent<WorkerResponse>) => {
      if (data.fatal !== undefined) return this.fail(data.fatal, true)
      this.answered = true
      const pending = this.pending.get(data.id)
      if (data.received !== undefined) return pending?.progress?.(data.received)
      this.pending.delete(data.id)
      this.watch()
      if (data.error !== undefined) pending?.reject(new Error(data.error))
      else pending?.resolve(data.rows)
    }
    worker.onerror = (event) => {
      event.preventDefault()
      this.fail(event.message || (this.answered ? 'it stopped' : 'it did not load'))
    }
    worker.onmessageerror = () => this.fail('it sent an unreadable answer')
    return worker
  }

  /** Watches the statement the worker is on: the oldest unanswered request. */
  private watch() {
    clearTimeout(this.watchdog)
    const [head] = this.pending.values()
    if (head?.request.op !== 'run') return
    const budget = head.request.budgetMs ?? STATEMENT_BUDGET_MS
    this.watchdog = setTimeout(() => this.fail(`no answer within ${budget} ms`), budget + WATCHDOG_GRACE_MS)
  }

  private fail(reason: string, dead = !this.answered) {
    const error = new Error(`SQLite worker failed: ${reason}`)
    console.error(error.message)
    if (dead && !this.failure) {
      this.failure = error
      this.onDead(error)
    }
    clearTimeout(this.watchdog)
    this.worker?.terminate()
    this.worker = undefined
    this.replaced = true
    const failed = [...this.pending.values()]
    this.pending.clear()
    for (const { reject } of failed) reject(error)
  }

  /** Opens a file of the OPFS (or, without a path, an empty database in memory). */
  open(path?: string, packagedUrl?: string): SqlFile {
    const db = this.nextDb++
    const open: OpenRequest = { op: 'open', db, path, packagedUrl }
    this.opens.set(db, open)
    // a failed open fails the database's statements, which are what the callers wait on
    this.send(open).catch(dropFailure)
    return {
      run: (sql, params = [], budgetMs) => this.send({ op: 'run', db, sql, params: [...params], budgetMs }),
      saveAs: async (target) => void (await this.send({ op: 'save', db, path: target })),
      close: async () => {
        this.opens.delete(db)
        await this.send({ op: 'close', db })
      },
    }
  }

  /** The text with its traditional characters written as simplified ones, converted by the worker. */
  async simplify(text: string): Promise<string> {
    const [row] = await this.send({ op: 'simplify', text })
    if (typeof row?.text !== 'string') throw new Error('the worker answered no simplified text')
    return row.text
  }

  /**
   * Has the worker fetch a packaged file of `bytes` bytes and write it to the path; it
   * opens the file from memory meanwhile. Settles once the file is received. The fetch is
   * the worker's, so the page's thread carries none of the file.
   */
  async copy(path: string, url: string, bytes: number, progress: (received: number) => void): Promise<void> {
    await this.send({ op: 'copy', path, url, bytes }, progress)
  }
}
