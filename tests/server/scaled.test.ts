// @vitest-environment node
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, expect, it } from 'vitest'
import { type ServerProcess, startServer } from '../../bench/serverProcess.mjs'
import { describeWithPostgres, privateServer } from './postgres'

/**
 * Three instances on one PostgreSQL database behind a round-robin balancer, as a publisher runs
 * them: notes from 50 clients while one instance is killed with kill -9 and started again, and
 * then while the database itself crashes and restarts. Every acknowledged note must be stored
 * exactly once; the restart gives 503s, after which the notes are taken again.
 */
const CLIENTS = 50

describeWithPostgres('three instances on one database', () => {
  let database: Awaited<ReturnType<typeof privateServer>> | undefined
  const instances: ServerProcess[] = []

  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.stop('SIGKILL')))
    await database?.stop()
  })

  it('keeps every acknowledged note once through a kill -9 and a database restart', async () => {
    // a server of its own, since it is crashed on purpose
    database = await privateServer()
    const env = {
      DATABASE_URL: database.url,
      DIST_DIR: tmpdir(),
      NOTES_DB: join(tmpdir(), 'unused-by-postgres.sqlite'),
      NOTE_RATE_LIMIT: '100000000',
      LOG_LEVEL: 'silent',
    }
    instances.push(...(await Promise.all([startServer(env), startServer(env), startServer(env)])))

    const acked: string[] = []
    const statuses = new Map<number | string, number>()
    let phase = 'before'
    const afterRestart: number[] = []
    let sent = 0
    let running = true
    const client = async () => {
      while (running) {
        const n = ++sent
        const text = `note ${n}`
        const { port } = instances[n % instances.length]
        let status: number | string
        try {
          const answer = await fetch(`http://127.0.0.1:${port}/api/note`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ range_id: 2, user_name: '', user_email: '', note: text }),
          })
          status = answer.status
          await answer.arrayBuffer()
        } catch {
          // the instance was killed, or is not up yet
          status = 'no answer'
          await new Promise((resolve) => setTimeout(resolve, 10))
        }
        if (status === 201) acked.push(text)
        statuses.set(`${phase} ${status}`, (statuses.get(`${phase} ${status}`) ?? 0) + 1)
        if (phase === 'after' && typeof status === 'number') afterRestart.push(status)
      }
    }
    const clients = Array.from({ length: CLIENTS }, client)
    const ackedBy = (count: number) =>
      expect.poll(() => acked.length, { timeout: 30_000 }).toBeGreaterThan(count)

    await ackedBy(200)
    phase = 'kill'
    await instances[1].stop('SIGKILL')
    instances[1] = await startServer(env)
    await ackedBy(acked.length + 200)

    phase = 'restart'
    await database.restart()
    phase = 'after'
    await expect
      .poll(() => afterRestart.filter((status) => status === 201).length, { timeout: 30_000 })
      .toBeGreaterThan(200)
    running = false
    await Promise.all(clients)

    const summary = Object.fromEntries(statuses)
    // the restart was seen as refusals, not as errors of the server
    expect(Object.keys(summary).filter((key) => /\b5\d\d$/.test(key) && !key.endsWith(' 503'))).toEqual([])
    expect((summary['restart 503'] ?? 0) + (summary['after 503'] ?? 0)).toBeGreaterThan(0)
    const reader = new pg.Client({ connectionString: database.url })
    await reader.connect()
    const { rows: stored } = await reader.query(
      'select note, count(*)::int as copies from notes group by note',
    )
    await reader.end()
    const copies = new Map(stored.map(({ note, copies }) => [note, copies]))
    expect(acked.filter((text) => copies.get(text) !== 1)).toEqual([])
    expect(instances.every(({ child }) => child.exitCode === null)).toBe(true)
  }, 120_000)
})
