/*
 * Drives the client of the SQLite worker against a fake Worker, so that answers, progress and
 * crashes come exactly when a test calls for them. The client posts requests that carry an id; a
 * test reads them from the fake's list and answers by that id. Opening a database is itself the
 * first request to a worker, and statements queue up behind it. The fake is installed before each
 * test and the real global is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SqliteWorkerClient } from '@/platform/web/sqlite'
import type { WorkerRequest } from '@/platform/web/sqliteProtocol'

/** A worker that records what it is sent and answers only when the test says so. */
class FakeWorker {
  /**
   * The client creates its workers itself, so a test reaches them through this field. A test that
   * expects a replacement must save the old worker first, because the next construction overwrites
   * it.
   */
  static last: FakeWorker
  readonly sent: WorkerRequest[] = []
  terminated = false
  /**
   * Both handlers are set by the client. Until then the fake's answers and crashes go nowhere,
   * because they are sent with an optional call.
   */
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null
  constructor() {
    FakeWorker.last = this
  }
  postMessage(request: WorkerRequest) {
    this.sent.push(request)
  }
  terminate() {
    this.terminated = true
  }
  answer(id: number, rows: unknown[]) {
    this.onmessage?.({ data: { id, rows } })
  }
  crash(message: string) {
    this.onerror?.({ message, preventDefault: () => undefined })
  }
}

let errors: unknown[]
beforeEach(() => {
  vi.stubGlobal('Worker', FakeWorker)
  errors = []
  // Catches console errors as joined strings, so that a test can compare the exact message the
  // client logs.
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args.join(' ')))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the SQLite worker client', () => {
  it('settles each statement with the answer of the same id, in any order', async () => {
    const db = new SqliteWorkerClient().open('/databases/mushaf.sqlite')
    const first = db.run('select ?', ['بسم الله'])
    const second = db.run('select ?', ['译文'])
    // The skipped first entry is the open request. The two statements are then answered in
    // reverse, so matching by arrival would swap their rows.
    const [, one, two] = FakeWorker.last.sent
    FakeWorker.last.answer(two.id, [{ text: '译文' }])
    FakeWorker.last.answer(one.id, [{ text: 'بسم الله' }])
    expect(await Promise.all([first, second])).toEqual([[{ text: 'بسم الله' }], [{ text: '译文' }]])
  })

  it('tells a copy the share received as the worker reports it, and settles it only on its answer', async () => {
    const client = new SqliteWorkerClient()
    const shares: number[] = []
    let settled = false
    const copied = client
      .copy('/databases/mushaf.sqlite', '/assets/mushaf.sqlite', 5_562_368, (share) => shares.push(share))
      .then(() => (settled = true))
    // Nothing was opened on this client, so the copy is the first request sent.
    const [copy] = FakeWorker.last.sent
    expect(copy).toMatchObject({ op: 'copy', url: '/assets/mushaf.sqlite', bytes: 5_562_368 })
    // A message with received and no rows is progress: it reaches the callback but must not settle
    // the promise, not even at a share of 1.
    for (const received of [0.01, 0.5, 1]) FakeWorker.last.onmessage?.({ data: { id: copy.id, received } })
    // Gives promise callbacks that are already queued a turn before settled is read.
    await Promise.resolve()
    expect([shares, settled]).toEqual([[0.01, 0.5, 1], false])
    FakeWorker.last.answer(copy.id, [])
    await copied
    expect(settled).toBe(true)
  })

  it('has the worker simplify a text, and fails when the answer holds none', async () => {
    const client = new SqliteWorkerClient()
    const simplified = client.simplify('穆薩的人民')
    const broken = client.simplify('經典')
    const [one, two] = FakeWorker.last.sent
    expect([one, two]).toMatchObject([
      { op: 'simplify', text: '穆薩的人民' },
      { op: 'simplify', text: '經典' },
    ])
    FakeWorker.last.answer(one.id, [{ text: '穆萨的人民' }])
    // An answer without rows is no error from the worker, so the client itself has to turn it into
    // a rejection.
    FakeWorker.last.answer(two.id, [])
    expect(await simplified).toBe('穆萨的人民')
    await expect(broken).rejects.toThrow(/no simplified text/)
  })

  it('fails every pending and later statement when the worker fails to load, and says so', async () => {
    const db = new SqliteWorkerClient().open('/databases/mushaf.sqlite')
    const pending = [db.run('select 1'), db.run('select 2')]
    FakeWorker.last.crash('SyntaxError: Unexpected token')
    const failure = 'SQLite worker failed: SyntaxError: Unexpected token'
    // The third statement is made after the crash and fails with the same message. It is never
    // posted: the count stays at 3, the open and the first two selects, and no second worker takes
    // the place of the last one.
    for (const run of [...pending, db.run('select 3')]) await expect(run).rejects.toThrow(failure)
    expect([errors, FakeWorker.last.terminated, FakeWorker.last.sent.length]).toEqual([[failure], true, 3])
  })

  it('fails the pending statements of a worker that dies, and the next one starts a fresh worker on the same file', async () => {
    const db = new SqliteWorkerClient().open('/databases/mushaf_3.sqlite')
    const dying = FakeWorker.last
    // The open is answered first, unlike in the test before. This worker has proved that it loads,
    // so its later crash does not condemn the statements that follow.
    dying.answer(dying.sent[0].id, [])
    const pending = db.run('select ?', ['穆萨'])
    dying.crash('out of memory')
    await expect(pending).rejects.toThrow('SQLite worker failed: out of memory')
    expect(dying.terminated).toBe(true)

    const next = db.run('select ?', ['موسى'])
    const fresh = FakeWorker.last
    expect(fresh).not.toBe(dying)
    // The new worker must get the open before the statement, with the path of the old one. The
    // failed statement about 穆萨 is not sent again.
    expect(
      fresh.sent.map((sent) => [sent.op, sent.op === 'run' ? sent.params : 'path' in sent && sent.path]),
    ).toEqual([
      ['open', '/databases/mushaf_3.sqlite'],
      ['run', ['موسى']],
    ])
    fresh.answer(fresh.sent[0].id, [])
    fresh.answer(fresh.sent[1].id, [{ text: 'موسى' }])
    expect(await next).toEqual([{ text: 'موسى' }])
  })

  it('replaces a worker that stays silent past the budget of the statement it is on', async () => {
    vi.useFakeTimers()
    try {
      const db = new SqliteWorkerClient().open('/databases/mushaf.sqlite')
      const silent = FakeWorker.last
      silent.answer(silent.sent[0].id, [])
      const stuck = db.run('select 1', [], 1000)
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const failed = expect(stuck).rejects.toThrow('SQLite worker failed: no answer within 1000 ms')
      await vi.advanceTimersByTimeAsync(1000)
      // The budget of 1000 ms alone does not end the worker: the client grants some time beyond
      // it, which has run out by 11000 ms in all.
      expect(silent.terminated).toBe(false)
      await vi.advanceTimersByTimeAsync(10_000)
      await failed
      expect(silent.terminated).toBe(true)
      void db.run('select 2')
      expect(FakeWorker.last).not.toBe(silent)
    } finally {
      // Runs even when an expectation fails, so that the fake clock does not reach the following
      // tests.
      vi.useRealTimers()
    }
  })
})
