// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { Agent, type OutgoingHttpHeaders, request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from '../../bench/freePort.mjs'
import { nginxMissing, startNginx } from '../../bench/nginxProcess.mjs'
import { redisServer, startRedis } from '../../bench/redisProcess.mjs'
import { type ServerProcess, startServer } from '../../bench/serverProcess.mjs'
import { contentPolicy } from '../../server/contentPolicy.mjs'
import { privateServer, serverUrl } from './postgres'

/**
 * The whole deployment on one machine, each part started for real: PostgreSQL, Redis, nginx
 * with the repository's configuration, and three instances behind it. Clients reach nginx from
 * addresses of their own on the loopback (127.0.x.y), so the instances tell readers apart only
 * by what nginx passes on.
 */
const missing = [
  redisServer ? undefined : 'redis-server (Debian: apt-get install redis-server)',
  nginxMissing(),
]
  .filter((what) => what !== undefined)
  .join(', ')
// The names are joined into one string, so with everything installed it is empty and counts as
// false, both here and in the `skipIf` of the suite.
if (missing) {
  const message = `${missing} missing: the tests behind nginx are skipped`
  if (process.env.CI) throw new Error(`${message}; CI must run them (scripts/system-deps.sh installs them)`)
  console.warn(message)
}

/**
 * Passed to each instance as NOTE_RATE_LIMIT. The tests derive their figures from it: of LIMIT +
 * 10 notes from one address, 100 are accepted and 10 refused.
 */
const LIMIT = 100
const CLIENTS = 50

/**
 * Node keeps a pool of sockets per host, port and local address, so a connection opened from one
 * loopback address is not reused for another. The limit of 4 sockets holds for each pool.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 4 })

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** One request from the loopback address `from`, as a client on another machine would send it. */
function send(
  port: number,
  from: string,
  {
    method = 'GET',
    path = '/',
    body,
    headers = {},
  }: { method?: string; path?: string; body?: string; headers?: OutgoingHttpHeaders },
) {
  // Any status resolves, refusals included, so callers have to check it. Only a failed connection
  // or a broken answer rejects.
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        localAddress: from,
        agent,
        headers: { ...headers, ...(body ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        let text = ''
        // Decodes across chunk borders, so a multi-byte character split between two chunks still
        // arrives whole.
        res.setEncoding('utf8')
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    // Without a body this just ends the request. With one, the whole text goes in a single call,
    // from which Node sets Content-Length itself.
    req.end(body)
  })
}

/**
 * Only the note's text varies. The crash test finds a note in the database again by that text, so
 * there it has to be unique.
 */
const noteBody = (text: string) =>
  JSON.stringify({ range_id: 3, user_name: '优素福', user_email: '', note: text })

/** The statuses of `count` notes sent one after another from `from`. */
async function notes(
  port: number,
  from: string,
  count: number,
  headers: (i: number) => OutgoingHttpHeaders = () => ({}),
) {
  // Each answer is awaited before the next note goes out, so the statuses are in sending order and
  // a limit is reached at an exact note.
  const statuses: number[] = []
  for (let i = 0; i < count; i++) {
    const answer = await send(port, from, {
      method: 'POST',
      path: '/api/note',
      body: noteBody(`${from} ${i}`),
      headers: headers(i),
    })
    statuses.push(answer.status)
  }
  return statuses
}

const count = (statuses: number[], status: number) => statuses.filter((found) => found === status).length

/** One line of nginx's access log: who asked what, and which instance answered what. */
function parseLine(line: string) {
  const match =
    /^(\S+) \[[^\]]*\] "(\S+) (\S+) [^"]*" (\d{3}) \d+ upstream=(\S+(?:, \S+)*) upstream_status=(\S+(?:, \S+)*) /.exec(
      line,
    )
  // A line that was skipped instead would quietly lower the counts the tests compare with the
  // instances' own figures.
  if (!match) throw new Error(`not a line of the configured log format: ${line}`)
  const [, client, method, path, status, upstreams, upstreamStatuses] = match
  // the instance that answered last, after any that were tried before
  const upstream = upstreams.split(', ').at(-1) ?? '-'
  // `status` is what the client got and `upstreamStatus` what the last instance said; they can
  // differ. Where nginx asked no instance it logs `-`, which has no port part and gives port 0.
  return {
    client,
    method,
    path,
    status: Number(status),
    port: Number(upstream.split(':')[1] ?? 0),
    upstreamStatus: upstreamStatuses.split(', ').at(-1) ?? '-',
  }
}

/** A figure of Prometheus's text format, 0 when the series is not there. */
function figure(text: string, series: string) {
  // The space after the series keeps a longer name with the same beginning from matching. `series`
  // must carry its labels exactly as printed: for `x{kind="note"} 42`, the slice past that space
  // leaves 42.
  const line = text.split('\n').find((row) => row.startsWith(`${series} `))
  return line ? Number(line.slice(series.length + 1)) : 0
}

// The tests share these servers and run in order, and the counts outlive a test. So each test that
// reaches a limit sends from addresses of its own, and a new one needs an address not used here
// yet.
describe.skipIf(!serverUrl || missing)('nginx, Redis, PostgreSQL and three instances', () => {
  const root = mkdtempSync(join(tmpdir(), 'proxied-test-'))
  const distDir = join(root, 'dist')
  const releasesDir = join(root, 'releases')
  const audioDir = join(root, 'audio')
  let database: Awaited<ReturnType<typeof privateServer>>
  let redis: Awaited<ReturnType<typeof startRedis>>
  let nginx: Awaited<ReturnType<typeof startNginx>>
  const instances: ServerProcess[] = []
  // `ports[i]` belongs to `instances[i]`. An instance started again takes its old port, so the
  // upstreams nginx was given stay right and log lines can be matched to instances by port.
  const ports: number[] = []
  let env: Record<string, string>

  // Reads `env` and `ports` when called, so both must be filled first.
  const start = (i: number) => startServer({ ...env, PORT: String(ports[i]) })
  // METRICS_PORT is 0, which lets the system pick the port, so it is known only from the line the
  // instance prints.
  const metricsOf = async (instance: ServerProcess) => {
    const port = /Metrics on http:\/\/[^:]+:(\d+)\/metrics/.exec(instance.output())?.[1]
    return (await fetch(`http://127.0.0.1:${port}/metrics`)).text()
  }

  beforeAll(async () => {
    // mkdtempSync makes a directory that only its owner may enter. nginx's workers can run as
    // another user and must be able to reach the files in it.
    chmodSync(root, 0o755)
    mkdirSync(join(distDir, 'assets'), { recursive: true })
    mkdirSync(releasesDir)
    mkdirSync(audioDir)
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Pellimor</title>')
    writeFileSync(join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    const script = '/* 易卜拉欣 */ console.log("بسم الله");\n'.repeat(100)
    writeFileSync(join(distDir, 'assets/index-Bx2f9a.js'), script)
    writeFileSync(join(distDir, 'assets/index-Bx2f9a.js.br'), brotliCompressSync(script))
    writeFileSync(join(distDir, 'assets/index-Bx2f9a.js.gz'), gzipSync(script))
    // Just the 16 bytes a SQLite file begins with: the tests look at the status and headers of
    // this file, not its content.
    writeFileSync(join(releasesDir, 'mushaf_2.sqlite'), 'SQLite format 3\0')
    writeFileSync(join(audioDir, '001001.mp3'), 'ID3')
    // the build's note of its policy, which the instances read and nginx must not serve
    const policy = JSON.stringify(contentPolicy({}))
    // Both files really are in the served directory, so a 404 for them comes from a rule of nginx
    // and not from their absence.
    writeFileSync(join(distDir, 'content-policy.json'), policy)
    writeFileSync(join(distDir, 'content-policy.json.br'), brotliCompressSync(policy))

    // a database of its own, since it is crashed on purpose
    ;[database, redis] = await Promise.all([privateServer(), startRedis()])
    ports.push(await freePort(), await freePort(), await freePort())
    // All instances get the same settings and differ only in PORT. The limits are low enough for a
    // test to pass them in a few requests; 30 and 20 are repeated in the table of the screen view
    // and update check test.
    env = {
      DATABASE_URL: database.url,
      REDIS_URL: redis.url,
      // nginx reaches the instances from the loopback's first address, and only it may name a client
      TRUST_PROXY: '127.0.0.1',
      NOTE_RATE_LIMIT: String(LIMIT),
      VIEW_RATE_LIMIT: '30',
      UPDATE_CHECK_RATE_LIMIT: '20',
      METRICS_PORT: '0',
      MAX_EVENT_LOOP_DELAY: '1000',
      DIST_DIR: distDir,
      RELEASES_DIR: releasesDir,
      AUDIO_DIR: audioDir,
      NOTES_DB: join(root, 'unused-by-postgres.sqlite'),
      LOG_LEVEL: 'warn',
    }
    // Promise.all keeps the order of its input, so whichever instance is up first, each one lands
    // at the index of its port.
    instances.push(...(await Promise.all([0, 1, 2].map(start))))
    nginx = await startNginx({ upstreams: ports, distDir, releasesDir, audioDir })
  }, 120_000)

  afterAll(async () => {
    agent.destroy()
    // The instances go before the database and Redis they use. The `?.` below is for a `beforeAll`
    // that failed halfway and left some of the parts unset.
    await Promise.all(instances.map((instance) => instance.stop('SIGKILL')))
    await Promise.all([nginx?.close(), redis?.close(), database?.stop()])
    rmSync(root, { recursive: true, force: true })
  }, 60_000)

  it('serves the app’s files itself, each with its caching headers and precompressed variant', async () => {
    const get = (path: string, encoding = '') =>
      send(nginx.port, '127.0.4.1', { path, headers: encoding ? { 'accept-encoding': encoding } : {} })
    // Each row holds the path, Accept-Encoding, status, Cache-Control and Content-Encoding; an
    // empty encoding sends no header. `/range/12` is no file on the disk, yet it is answered 200
    // like `/`, while a missing asset stays a 404.
    const cases: [string, string, number, string | undefined, string | undefined][] = [
      ['/', '', 200, 'no-cache', undefined],
      ['/range/12', '', 200, 'no-cache', undefined],
      ['/sw.js', '', 200, 'no-cache', undefined],
      ['/assets/index-Bx2f9a.js', 'br, gzip', 200, 'public, max-age=31536000, immutable', 'br'],
      ['/assets/index-Bx2f9a.js', 'gzip', 200, 'public, max-age=31536000, immutable', 'gzip'],
      ['/assets/index-Bx2f9a.js', '', 200, 'public, max-age=31536000, immutable', undefined],
      ['/assets/index-missing.js', '', 404, undefined, undefined],
      ['/releases/mushaf_2.sqlite', '', 200, 'no-cache', undefined],
      ['/releases/mushaf_02.sqlite', '', 404, undefined, undefined],
      ['/content-policy.json', '', 404, undefined, undefined],
      ['/content-policy.json.br', '', 404, undefined, undefined],
      ['/audio/001001.mp3', '', 200, 'public, max-age=86400', undefined],
      ['/audio/1001.mp3', '', 404, undefined, undefined],
    ]
    for (const [path, encoding, status, cache, encoded] of cases) {
      const answer = await get(path, encoding)
      // The path and encoding stand on both sides so that a failure shows which row it was.
      expect([
        path,
        encoding,
        answer.status,
        answer.headers['cache-control'],
        answer.headers['content-encoding'],
      ]).toEqual([path, encoding, status, cache, encoded])
      if (status === 200) expect(answer.headers['content-security-policy']).toMatch(/default-src 'self'/)
    }
    expect((await get('/')).body).toContain('<title>Pellimor</title>')
    expect((await get('/releases/mushaf_2.sqlite')).headers['access-control-allow-origin']).toBe('*')
    // the figures are on a port of their own, never on the readers'
    expect((await get('/metrics')).body).not.toMatch(/http_requests_total/)
  })

  it('caps the requests one address holds open at once, whoever else is served', async () => {
    // notes whose bodies never come: each holds its connection until the client gives up
    const open = (from: string) =>
      new Promise<{ socket: Socket; answer: Promise<string> }>((resolve) => {
        // A bare socket, because `send` always finishes its request and its agent would queue all
        // but 4 from one address.
        const socket = connect({ host: '127.0.0.1', port: nginx.port, localAddress: from })
        let text = ''
        // Settles on an error as well, with whatever text has come, and never rejects: destroying
        // the held sockets at the end leaves no unhandled rejection.
        const answer = new Promise<string>((done) => {
          socket.on('data', (chunk) => (text += chunk))
          socket.on('close', () => done(text))
          socket.on('error', () => done(text))
        })
        socket.once('connect', () => {
          // Promises 99 bytes of body and sends none, so the request stays unfinished.
          socket.write(
            'POST /api/note HTTP/1.1\r\nHost: tafsir\r\nContent-Type: application/json\r\nContent-Length: 99\r\n\r\n',
          )
          resolve({ socket, answer })
        })
      })
    const held = await Promise.all(Array.from({ length: 256 }, () => open('127.0.5.1')))
    try {
      // `open` resolves once the request is written, not once nginx has read it. The pause lets
      // nginx count the 256 before the next one arrives.
      await new Promise((resolve) => setTimeout(resolve, 300))
      const past = await open('127.0.5.1')
      const other = await send(nginx.port, '127.0.5.2', {
        method: 'POST',
        path: '/api/note',
        body: noteBody('another reader'),
      })
      // `answer` settles when the socket closes, so the client ends its side too.
      past.socket.end()
      expect((await past.answer).split('\r\n')[0]).toBe('HTTP/1.1 429 Too Many Requests')
      expect(other.status).toBe(201)
    } finally {
      // Also after a failed expectation, or the held connections would go on counting in the tests
      // that follow.
      for (const { socket } of held) socket.destroy()
    }
  })

  it('keeps every acknowledged note once through a kill -9 of an instance and a crash of the database, as /metrics counts them', async () => {
    const acked: string[] = []
    const statuses = new Map<string, number>()
    let phase = 'before'
    let sent = 0
    let running = true
    let withoutRetryAfter = 0
    const afterRestart: number[] = []
    const client = async () => {
      while (running) {
        // Taken before the first `await` of the round, so no two clients can draw the same number.
        const n = ++sent
        const text = `note ${n}`
        // addresses enough that no reader reaches its limit in this minute
        const from = `127.0.${1 + (n % 2) * 2}.${1 + (n % 250)}`
        let status: number | string
        try {
          const answer = await send(nginx.port, from, {
            method: 'POST',
            path: '/api/note',
            body: noteBody(text),
          })
          status = answer.status
          if (status === 503 && !answer.headers['retry-after']) withoutRetryAfter++
        } catch {
          // Becomes a key of its own in `statuses`, which the check of the summary does not
          // accept: a dropped connection fails the test.
          status = 'no answer'
        }
        if (status === 201) acked.push(text)
        // a refused client waits a little, as one that reads Retry-After does
        else await new Promise((resolve) => setTimeout(resolve, 20))
        // The phase is read after the answer, so a note sent before the kill and answered during
        // it is filed under `kill`.
        statuses.set(`${phase} ${status}`, (statuses.get(`${phase} ${status}`) ?? 0) + 1)
        if (phase === 'after') afterRestart.push(typeof status === 'number' ? status : 0)
      }
    }
    // All 50 loops start here and run through everything below until `running` is false.
    const clients = Array.from({ length: CLIENTS }, client)
    const ackedBy = (total: number) =>
      expect.poll(() => acked.length, { timeout: 30_000 }).toBeGreaterThan(total)

    await ackedBy(300)
    phase = 'kill'
    await instances[1].stop('SIGKILL')
    instances[1] = await start(1)
    // The sum is worked out at this call, once the instance is back, so it asks for more than 300
    // further notes with all three running.
    await ackedBy(acked.length + 300)

    phase = 'restart'
    await database.restart()
    phase = 'after'
    await expect.poll(() => count(afterRestart, 201), { timeout: 30_000 }).toBeGreaterThan(300)
    running = false
    // Each loop still finishes the note it is sending. Waiting for them fixes `acked` and
    // `statuses` before they are compared.
    await Promise.all(clients)

    const summary = Object.fromEntries(statuses)
    // nginx answers every request: the kill and the crash are 503s with Retry-After, nothing else
    expect(Object.keys(summary).filter((key) => !/ (?:201|503)$/.test(key))).toEqual([])
    expect(withoutRetryAfter).toBe(0)
    const reader = new pg.Client({ connectionString: database.url })
    await reader.connect()
    // PostgreSQL's count is a bigint, which pg returns as a string. Without the cast no count
    // would equal the number 1 below.
    const { rows } = await reader.query('select note, count(*)::int as copies from notes group by note')
    await reader.end()
    const copies = new Map(rows.map(({ note, copies }) => [note, copies]))
    // A lost note gives undefined and a doubled one 2, so both turn up here. Notes answered 503
    // are left out, since nothing was promised for them.
    expect(acked.filter((text) => copies.get(text) !== 1)).toEqual([])

    // what each instance that ran throughout counted is what nginx saw it answer, once nginx
    // has logged the last answers (it writes a line after the answer has gone)
    const requests = [...statuses.values()].reduce((sum, n) => sum + n, 0)
    const notesLogged = () =>
      nginx
        .accessLog()
        .map(parseLine)
        .filter(({ method, path }) => method === 'POST' && path === '/api/note')
    const ofClients = ({ client }: { client: string }) => /^127\.0\.[13]\./.test(client)
    // nginx writes one line per request even when it tried several instances, so the lines can
    // equal the requests sent.
    await expect.poll(() => notesLogged().filter(ofClients).length).toBe(requests)
    // Not narrowed to the clients of this test: the instances have counted since they started,
    // including the note the test before sent from 127.0.5.2.
    const answered = notesLogged()
    let refusedByStore = 0
    for (const i of [0, 2]) {
      const figures = await metricsOf(instances[i])
      const mine = answered.filter(({ port }) => port === ports[i])
      // Each cause is a series of its own, and one that never occurred may be absent; `figure`
      // then adds 0.
      const unavailable = ['store', 'pool', 'timeout'].reduce(
        (sum, cause) => sum + figure(figures, `pellimor_unavailable_total{cause="${cause}"}`),
        0,
      )
      // Compared with `upstreamStatus`, because a 503 that nginx gave by itself was never counted
      // by an instance.
      expect({
        stored: figure(figures, 'pellimor_stored_total{kind="note"}'),
        unavailable,
        answered201: figure(figures, 'http_requests_total{route="/api/note",method="POST",status="201"}'),
        answered503: figure(figures, 'http_requests_total{route="/api/note",method="POST",status="503"}'),
      }).toEqual({
        stored: mine.filter(({ upstreamStatus }) => upstreamStatus === '201').length,
        answered201: mine.filter(({ upstreamStatus }) => upstreamStatus === '201').length,
        unavailable: mine.filter(({ upstreamStatus }) => upstreamStatus === '503').length,
        answered503: mine.filter(({ upstreamStatus }) => upstreamStatus === '503').length,
      })
      refusedByStore += unavailable
    }
    // the crash was seen by the instances as writes the store refused
    expect(refusedByStore).toBeGreaterThan(0)
    // `exitCode` is null until a process exits with a code, so an instance that quit over the
    // crash would show here.
    expect(instances.every(({ child }) => child.exitCode === null)).toBe(true)
  }, 180_000)

  it('refuses a reader past the limit in total, whichever instance answers, and a forged X-Forwarded-For gains nothing', async () => {
    const plain = await notes(nginx.port, '127.0.2.1', LIMIT + 10)
    expect([count(plain, 201), count(plain, 429)]).toEqual([LIMIT, 10])
    const answeredBy = new Set(
      nginx
        .accessLog()
        .map(parseLine)
        .filter(({ client }) => client === '127.0.2.1')
        .map(({ port }) => port),
    )
    // (an instance nginx saw refuse notes during the crash may still be resting: more than one)
    expect(answeredBy.size).toBeGreaterThan(1)

    // a new address in the header of every request, through nginx and straight to an instance
    const forged = await notes(nginx.port, '127.0.2.2', LIMIT + 10, (i) => ({
      'x-forwarded-for': `198.51.100.${i % 250}`,
    }))
    // `i` stays below 250, so all 110 forged addresses differ. Had they been believed, every note
    // would have been accepted.
    expect(count(forged, 201)).toBe(LIMIT)
    // Sent past nginx, from an address TRUST_PROXY does not name. The header claims the trusted
    // proxy's own address as well, and must still count for nothing.
    const direct = await notes(ports[0], '127.0.2.3', LIMIT + 10, (i) => ({
      'x-forwarded-for': `127.0.0.1, 198.51.100.${i % 250}`,
    }))
    expect(count(direct, 201)).toBe(LIMIT)
  }, 60_000)

  it.each([
    ['screen views', 'POST', '/collect', 30, 204],
    ['update checks', 'GET', '/api/offline/check-database-updates?version=1', 20, 200],
  ])('counts the %s of one address in total too', async (_what, method, path, limit, status) => {
    const from = method === 'POST' ? '127.0.2.7' : '127.0.2.8'
    const statuses: number[] = []
    for (let i = 0; i < limit + 5; i++)
      statuses.push(
        (await send(nginx.port, from, { method, path, body: method === 'POST' ? '{}' : undefined })).status,
      )
    expect([count(statuses, status), count(statuses, 429)]).toEqual([limit, 5])
  })

  it('counts alone while Redis is away, serving and saying why, and shares the counts again once it is back', async () => {
    const AWAY = 'rate limits are counted by this instance alone: Redis'
    const BACK = 'rate limits are shared again through Redis'
    await redis.stop()
    // Three instances counting alone accept up to 100 each, so 310 notes are sure to meet
    // refusals. How many pass depends on how nginx spreads them, so the test asks only for more
    // than one shared limit would allow.
    const alone = await notes(nginx.port, '127.0.2.4', 3 * LIMIT + 10)
    expect(count(alone, 201)).toBeGreaterThan(LIMIT)
    // Nothing but 201 and 429: losing Redis must not turn into errors for readers.
    expect(count(alone, 201) + count(alone, 429)).toBe(alone.length)
    const ready = await send(nginx.port, '127.0.4.2', { path: '/readyz' })
    expect(ready.status).toBe(200)
    expect(JSON.parse(ready.body).rateLimits).toMatch(
      /^counted by this instance alone: Redis \(127\.0\.0\.1:\d+\) does not answer/,
    )
    // Splitting on a text gives one part more than its occurrences, so this asks for exactly one
    // message per instance, however many notes it counted alone.
    for (const instance of instances) expect(instance.output().split(AWAY).length - 1).toBe(1)

    await redis.start()
    // Each instance is asked on its own port, since nginx would choose one itself. Each has to
    // find Redis again before the shared limit is exact, and `rateLimits` then disappears from its
    // answer.
    for (const port of ports)
      await expect
        .poll(async () => JSON.parse((await send(port, '127.0.4.3', { path: '/readyz' })).body), {
          timeout: 15_000,
        })
        .toEqual({ ok: true })
    for (const instance of instances) expect(instance.output().split(BACK).length - 1).toBe(1)
    const shared = await notes(nginx.port, '127.0.2.5', LIMIT + 10)
    expect(count(shared, 201)).toBe(LIMIT)
  }, 60_000)

  it('holds no request long on a Redis that hangs', async () => {
    await redis.hang(10)
    const started = performance.now()
    // Sent one after another, so waits add up: 40 notes at half a second each would take 20
    // seconds, far over the 6 allowed below.
    const statuses = await notes(nginx.port, '127.0.2.6', 40)
    const took = performance.now() - started
    expect(count(statuses, 201) + count(statuses, 429)).toBe(statuses.length)
    // a command waits at most its half-second time-out; then the instance counts alone and only
    // probes Redis, where waiting out each request's time-out would take the whole sleep
    expect(took).toBeLessThan(6_000)
    const answer = JSON.parse((await send(ports[0], '127.0.4.4', { path: '/readyz' })).body)
    expect(answer.rateLimits).toMatch(/does not answer \(Command timed out\)/)
  }, 60_000)
})
