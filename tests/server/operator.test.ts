// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { type AppServer, createAppServer } from '../../server/app.mjs'
import { causeOf } from '../../server/metrics.mjs'
import { StoreUnavailable } from '../../server/storeUnavailable.mjs'
import { freePort } from '../../bench/freePort.mjs'

const root = mkdtempSync(join(tmpdir(), 'operator-test-'))
/**
 * Every server started here, for closing at the end. Its length also numbers the database files.
 */
const apps: AppServer[] = []
afterAll(async () => {
  // The servers close before their folder is removed, since their stores have files open in it.
  await Promise.all(apps.map((app) => app.close()))
  rmSync(root, { recursive: true, force: true })
})

/** A server of its own on a free port, with the given settings over the test's folders. */
async function serve(settings: Record<string, unknown> = {}) {
  // Port 0 lets the system choose a free one. The count of servers names the database, notes-0
  // then notes-1, and nothing is awaited before the push below, so no two servers share a file.
  // The settings come last and win over the defaults.
  const app = createAppServer({
    port: 0,
    host: '127.0.0.1',
    notesDb: join(root, `notes-${apps.length}.sqlite`),
    releasesDir: join(root, 'releases'),
    distDir: join(root, 'dist'),
    logLevel: 'silent',
    ...settings,
  })
  // Added before it listens, so that a server whose listen fails is still closed at the end.
  apps.push(app)
  const base = `http://127.0.0.1:${await app.listen()}`
  return { app, base }
}

/**
 * Sends a valid note in several scripts and returns the response as it is, for the caller to check
 * the status.
 */
const note = (base: string) =>
  fetch(`${base}/api/note`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      range_id: 7,
      user_name: '阿米娜',
      user_email: '',
      note: 'الحمد لله：第二节的译文',
    }),
  })

describe('load shedding', () => {
  it('answers 503 with Retry-After while the event loop is late, keeps the health checks, and counts it', async () => {
    // The server runs in the test's own process and shares its event loop, which is why blocking
    // the test below makes the server late.
    const { app, base } = await serve({ maxEventLoopDelay: 50, metricsPort: 0 })
    expect((await note(base)).status).toBe(201)
    // the loop late by about 100 ms at every turn for a second, as under a load it cannot carry
    const ends = Date.now() + 1_200
    // Around twelve turns of 100 ms, each twice the 50 ms allowed.
    while (Date.now() < ends) {
      const turn = Date.now() + 100
      while (Date.now() < turn) {
        // busy
      }
      // Lets the loop go round once between the busy stretches, so that the lateness is seen again
      // and again and not as one long block.
      await new Promise((resolve) => setImmediate(resolve))
    }
    // Sent straight after the last busy turn, because the server recovers once the loop keeps
    // time.
    const refused = await note(base)
    expect(refused.status).toBe(503)
    expect(refused.headers.get('retry-after')).toBe('5')
    expect((await refused.json()).error).toMatch(/overloaded \(the event loop is late\)/)
    const ready = await fetch(`${base}/readyz`)
    expect(ready.status).toBe(503)
    expect((await ready.json()).error).toMatch(
      /^the server is overloaded: the event loop is late \(\d+ ms\)$/,
    )
    expect((await fetch(`${base}/healthz`)).status).toBe(200)
    const figures = await (await fetch(`http://127.0.0.1:${app.metricsPort()}/metrics`)).text()
    // Exactly 1: the refused note is counted, while the 503 of the readiness check is not. The m
    // flag lets the pattern match one line of the whole text.
    expect(figures).toMatch(/^pellimor_unavailable_total\{cause="overload"\} 1$/m)
    // once the loop keeps time again, notes are taken again
    await expect.poll(async () => (await note(base)).status, { timeout: 5_000 }).toBe(201)
  })
})

describe('metrics', () => {
  it('are served by no port unless one is set, and never on the readers’ port', async () => {
    const { app, base } = await serve()
    expect(app.metricsPort()).toBeUndefined()
    const answer = await fetch(`${base}/metrics`)
    expect(await answer.text()).not.toMatch(/http_requests_total/)
  })

  it('count answers by route pattern, notes stored, refusals and open connections', async () => {
    const { app, base } = await serve({ metricsPort: 0, noteRateLimit: 2 })
    const statuses = []
    // One after another, so that it is certain which note goes past the limit of 2.
    for (let i = 0; i < 3; i++) statuses.push((await note(base)).status)
    expect(statuses).toEqual([201, 201, 429])
    await fetch(`${base}/sura/2`)
    // Matches no route. If the address itself became a label, every address tried would add a
    // series of its own.
    await fetch(`${base}/a/page/nobody/routes/${'x'.repeat(20)}`)
    const metrics = `http://127.0.0.1:${app.metricsPort()}/metrics`
    const figures = await (await fetch(metrics)).text()
    expect(figures).toMatch(/^http_requests_total\{route="\/api\/note",method="POST",status="201"\} 2$/m)
    expect(figures).toMatch(/^http_requests_total\{route="\/api\/note",method="POST",status="429"\} 1$/m)
    expect(figures).toMatch(/^pellimor_stored_total\{kind="note"\} 2$/m)
    expect(figures).toMatch(/^pellimor_rate_limited_total\{route="\/api\/note"\} 1$/m)
    // Counts 2 and not 3, because the note refused by the rate limit never came to a write.
    expect(figures).toMatch(
      /^pellimor_store_write_duration_seconds_count\{kind="note",outcome="stored"\} 2$/m,
    )
    expect(figures).toMatch(
      /^http_request_duration_seconds_count\{route="\/api\/note",method="POST",status="201"\} 2$/m,
    )
    expect(figures).toMatch(/^pellimor_open_connections \d+$/m)
    expect(figures).toMatch(/^process_resident_memory_bytes \d+$/m)
    // an address no route takes adds no label of its own
    expect(figures).not.toMatch(/nobody/)
    expect((await fetch(metrics.replace('/metrics', '/other'))).status).toBe(404)
  })

  // A cause and the error that the store's driver gave. Some carry a code and others only a
  // message, so both have to be recognised; an error that is neither a full pool nor a time-out,
  // or no error at all, counts as 'store'.
  it.each([
    ['pool', { message: 'timeout exceeded when trying to connect' }],
    ['timeout', { code: '57014', message: 'canceling statement due to statement timeout' }],
    ['timeout', { message: 'Query read timeout' }],
    ['store', { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' }],
    ['store', undefined],
  ])('count a write that failed as %s: %j', (cause, reason) => {
    expect(causeOf(new StoreUnavailable('the store', { cause: reason }))).toBe(cause)
  })
})

describe('rate limits with Redis away', () => {
  it('are counted by the instance alone, which stays ready and says why', async () => {
    // A port that was just free, so a connection to Redis there is refused.
    const port = await freePort()
    const { base } = await serve({ redisUrl: `redis://:secret@127.0.0.1:${port}/2`, noteRateLimit: 2 })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await note(base)).status)
    // The limit of 2 still holds with Redis away: the third note is refused by the instance's own
    // count.
    expect(statuses).toEqual([201, 201, 429])
    const ready = await fetch(`${base}/readyz`)
    expect(ready.status).toBe(200)
    const body = await ready.json()
    // The message names the host, port and database of the configured address, so an operator can
    // tell which Redis is meant; the password in that address must not appear, as the next check
    // makes sure.
    expect(body).toEqual({ ok: true, rateLimits: expect.stringContaining(`Redis (127.0.0.1:${port}/2)`) })
    expect(body.rateLimits).not.toMatch(/secret/)
  })
})
