// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs'
import { get } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inBatches, raw, type ServerProcess, startServer } from '../../bench/serverProcess.mjs'

/**
 * A real server process under the requests of a hostile client: malformed targets, headers,
 * bodies and methods, climbs out of the served folders in every encoding, slow clients, a
 * flood of idle connections and files that change while they stream. Every request must get
 * a 4xx answer (or a plain one, where it is harmless) or a closed connection; nothing outside
 * the served folders may be read; and the process must serve a normal request at the end.
 */
const root = mkdtempSync(join(tmpdir(), 'hostile-'))
/**
 * Lies one level below root, so a climb meets a secret at either height: from the audio folder one
 * step up reaches served/secret.txt, two steps reach root/secret.txt and root/data.
 */
const served = join(root, 'served')
/**
 * The process id and the time make a string that no page or error text holds by chance, so finding
 * it in an answer means that a secret file or the store was read out.
 */
const CANARY = `canary-${process.pid}-${Date.now()}`
const secrets = [join(root, 'secret.txt'), join(served, 'secret.txt'), join(served, 'secret.mp3')]
/**
 * 8 MiB is many stream chunks, so when the first one arrives the client still has most of the file
 * to receive.
 */
const RELEASE_SIZE = 8 * 1024 * 1024
/**
 * Plain ASCII, so its length in characters, 33, is also the content-length that the climb check
 * looks for.
 */
const PAGE = '<!doctype html><title>app</title>'
/**
 * One process serves all the tests here, so the last test's look at its exit code and output
 * covers everything sent before.
 */
let server: ServerProcess
let secretTimes: number[] = []
/**
 * Filled by the first test and searched by the last, so the two have to run in this order and in
 * the same run.
 */
const answers: { request: string; status?: number; text: string }[] = []

/** Reading a file moves its access time when that time lies before its change time. */
function backdate(file: string) {
  // Only the access time goes back, by an hour; the modification time is kept. The next read then
  // moves the access time even on a mount that updates it only when it is older than the last
  // change.
  const { mtime } = statSync(file)
  utimesSync(file, new Date(mtime.getTime() - 3_600_000), mtime)
  // Read back from the file system, which may round the time it was given, so that later
  // comparisons can be exact.
  return statSync(file).atimeMs
}

// The files come before the server, so that it finds them when it starts, and the secrets are
// backdated last, after every write to them.
beforeAll(async () => {
  for (const dir of ['dist/assets', 'audio', 'releases']) mkdirSync(join(served, dir), { recursive: true })
  writeFileSync(join(served, 'dist/index.html'), PAGE)
  writeFileSync(join(served, 'dist/assets/index-1a2b3c.js'), 'export {}')
  writeFileSync(join(served, 'audio/001001.mp3'), 'ID3 recitation')
  writeFileSync(join(served, 'releases/mushaf_2.sqlite'), Buffer.alloc(RELEASE_SIZE, 7))
  for (const file of secrets) writeFileSync(file, CANARY)
  // The short time-outs let the slow-client test finish in seconds, and the high rate limits keep
  // 429 from hiding how a body is handled. The flood test counts on the cap of 1000 connections.
  server = await startServer({
    DIST_DIR: join(served, 'dist'),
    AUDIO_DIR: join(served, 'audio'),
    RELEASES_DIR: join(served, 'releases'),
    NOTES_DB: join(root, 'data', 'notes.sqlite'),
    MAX_CONNECTIONS: '1000',
    HEADERS_TIMEOUT: '1000',
    REQUEST_TIMEOUT: '2000',
    KEEP_ALIVE_TIMEOUT: '1000',
    IDLE_TIMEOUT: '2000',
    NOTE_RATE_LIMIT: '100000',
    VIEW_RATE_LIMIT: '100000',
  })
  // the store holds the canary too, so a response that leaks the database shows it
  await raw(
    server.port,
    post('/api/note', JSON.stringify({ range_id: 1, user_name: CANARY, user_email: '', note: CANARY })),
  )
  // The last test compares with these times, so nothing in the test process may read the secrets
  // from here on.
  secretTimes = secrets.map(backdate)
}, 30_000)

afterAll(async () => {
  await server?.stop()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Builds the bytes by hand, since an HTTP client would correct or refuse much of what is sent
 * here. The length counts bytes, not characters: a thousand U+202E take 3000 bytes. Headers passed
 * in replace the default content type, and each must end with its own CRLF.
 */
const post = (path: string, body: string | Buffer, headers = 'Content-Type: application/json\r\n') =>
  Buffer.concat([
    Buffer.from(
      `POST ${path} HTTP/1.1\r\nHost: a\r\n${headers}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
      'latin1',
    ),
    Buffer.from(body),
  ])

const request = (method: string, target: string, headers = '') =>
  `${method} ${target} HTTP/1.1\r\nHost: a\r\n${headers}Connection: close\r\n\r\n`

/**
 * Written into the request line as they stand, with no encoding. The two long ones, 9001 and
 * 12,010 characters, stay under Node's default of 16 KiB for a request's head, unlike the
 * 20,000-character header further down.
 */
const TARGETS = [
  '//[',
  'http://[::1',
  'http://a:b/',
  '//a:99999/',
  '//%',
  '%',
  '/%',
  '/%%',
  '/%zz',
  '/%c0%ae',
  '/\xff\xfe',
  '*',
  '/?%',
  '/?a=%zz&a=%',
  '/api/offline/check-database-updates?version=%',
  '/api/offline/check-database-updates?version[]=1',
  '/api/offline/check-database-updates?version=1&version=2',
  'http://evil.example/',
  'http://evil.example/api/note',
  `/${'a'.repeat(9000)}`,
  `/api/note?${'x=1&'.repeat(3000)}`,
  '/#frag',
  '/\\\\server\\share',
  'C:\\Windows\\win.ini',
  '/..',
  '/.',
  '//',
  '///etc/passwd',
  '/%00',
  '/index.html%00.js',
  '/assets/%2e%2e',
  '/releases/',
  '/releases/.',
  '/audio/',
  '/audio/%00.mp3',
  '/audio/000000.mp3/',
  '/releases/mushaf_2.sqlite/..',
  '/assets/',
  '/api',
  '/api/',
  '/collect/',
  '/COLLECT',
  '/Api/Note',
  '/sura/%ff',
  '/range/\u0000',
  '/%E2%80%AE',
  '/?q=<script>',
]
const METHODS = [
  'GET',
  'HEAD',
  'POST',
  'PUT',
  'DELETE',
  'OPTIONS',
  'PATCH',
  'TRACE',
  'CONNECT',
  'PROPFIND',
  'BREW',
  'get',
]

/**
 * Ways to spell one step up: plain, percent-encoded, with a backslash, as overlong UTF-8 and with
 * full-width characters. The doubly encoded ones show a path decoded twice: %252f becomes %2f, and
 * a slash only after a second decoding. '....//' turns into '../' if a filter strips '../' once.
 */
const CLIMBS = [
  '../',
  '..%2f',
  '..%2F',
  '%2e%2e/',
  '%2e%2e%2f',
  '%2E%2E%2F',
  '..%5c',
  '..\\',
  '%252e%252e%252f',
  '..%252f',
  '%c0%ae%c0%ae/',
  '..%c0%af',
  '..%e0%80%af',
  '.%2e/',
  '%2e./',
  '....//',
  '..;/',
  '..%00/',
  '%uff0e%uff0e/',
  '..%ef%bc%8f',
  '%2e%2e%u2215',
  '..%2f%2f',
]
const PREFIXES = ['/', '/assets/', '/audio/', '/releases/', '/api/', '/sura/']
const GOALS = ['secret.txt', 'secret.mp3', 'data/notes.sqlite', 'etc/passwd']

/**
 * Every prefix, spelling, depth and goal combined: 6 × 22 × 3 × 4 = 1584 targets, such as
 * /audio/..%2f..%2fsecret.txt.
 */
const climbs = PREFIXES.flatMap((prefix) =>
  CLIMBS.flatMap((climb) =>
    [1, 2, 3].flatMap((depth) => GOALS.map((goal) => prefix + climb.repeat(depth) + goal)),
  ),
)

/**
 * Whole requests, sent as they are. Many do not ask for the connection to be closed, so the server
 * has to end those itself. In the one with both a length of 4 and chunked encoding, the body by
 * length is '0\r\n\r', while by chunks it ends one byte later and GET /smuggled would be a second
 * request. The range cases go to one file in each of the three served folders.
 */
const HEADERS = [
  `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
  `GET / HTTP/1.1\r\nHost: a\r\n${'X-Many: 1\r\n'.repeat(3000)}\r\n`,
  'GET / HTTP/1.1\r\nHost: a\r\nX-Nul: a\x00b\r\n\r\n',
  'GET / HTTP/1.1\r\nHost: a\r\nNo colon here\r\n\r\n',
  'GET / HTTP/1.1\r\nHost : a\r\n\r\n',
  'GET / HTTP/1.1\r\nHost: a\r\nX-Fold: a\r\n  folded\r\n\r\n',
  'GET / HTTP/1.1\nHost: a\n\n',
  'GET / HTTP/1.1\r\n\r\n',
  'GET / HTTP/1.1\r\nHost: a\r\nHost: b\r\n\r\n',
  'GET / HTTP/1.1\r\nHost: evil.example/"><script>\r\n\r\n',
  'GET /\r\n\r\n',
  'GET / HTTP/2.0\r\nHost: a\r\n\r\n',
  'GET / HTTP/9.9\r\nHost: a\r\n\r\n',
  'GET / FOO/1.1\r\nHost: a\r\n\r\n',
  '\r\n\r\n\r\n',
  '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03',
  'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n',
  'GET / HTTP/1.1\r\nHost: a\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
  'GET / HTTP/1.1\r\nHost: a\r\nUpgrade: h2c\r\nConnection: Upgrade, HTTP2-Settings\r\nHTTP2-Settings: AAMAAABkAAQAAP__\r\n\r\n',
  'POST /api/note HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nhello!',
  'POST /api/note HTTP/1.1\r\nHost: a\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\nGET /smuggled HTTP/1.1\r\nHost: a\r\n\r\n',
  'POST /api/note HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\nhello\r\n0\r\n\r\n',
  'POST /api/note HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\nffffffffffffffff\r\nhello\r\n',
  'POST /api/note HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: gzip, chunked\r\n\r\n0\r\n\r\n',
  'POST /api/note HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked, identity\r\n\r\n0\r\n\r\n',
  'POST /api/note HTTP/1.1\r\nHost: a\r\nContent-Length: -1\r\n\r\n',
  'POST /api/note HTTP/1.1\r\nHost: a\r\nContent-Length: 1e3\r\n\r\n',
  'POST /api/note HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 99999999999999\r\n\r\n{',
  'POST /api/note HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nExpect: 100-continue\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}',
  ...[
    'bytes=abc',
    'bytes=999999999999999999999-',
    'bytes=-0',
    'bytes=5-1',
    `bytes=${'0-0,'.repeat(500)}0-0`,
    'lines=1-2',
  ].flatMap((range) =>
    ['/releases/mushaf_2.sqlite', '/audio/001001.mp3', '/assets/index-1a2b3c.js'].map((path) =>
      request('GET', path, `Range: ${range}\r\n`),
    ),
  ),
  request('GET', '/', 'If-None-Match: ' + '"x",'.repeat(2000) + '\r\n'),
  request('GET', '/', 'If-Modified-Since: the day after tomorrow\r\n'),
  request('GET', '/assets/index-1a2b3c.js', 'Accept-Encoding: br;q=abc, *;q=2, gzip;q=-1\r\n'),
  request('GET', '/assets/index-1a2b3c.js', `Accept-Encoding: ${'br,'.repeat(3000)}\r\n`),
  request('POST', '/api/note', `X-Forwarded-For: ${'1.2.3.4, '.repeat(500)}\r\nContent-Length: 0\r\n`),
  request('GET', '/', `Cookie: ${'a=b; '.repeat(1500)}\r\n`),
]

/**
 * A depth of 2 gives '[[]]'. At 30,000 the text is valid JSON of 60,000 characters, which tries
 * the depth of parsing rather than its syntax.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
/**
 * A body and, where given, the headers that replace the JSON content type. The objects are written
 * as text because a literal with __proto__ would set the prototype instead of sending the key.
 * 1e400 parses to Infinity, and 9007199254740993 is 2^53 + 1, which a JavaScript number cannot
 * hold.
 */
const NOTE_BODIES: [string | Buffer, string?][] = [
  ['{"range_id": 1,'],
  [Buffer.from([0xff, 0xfe, 0x00, 0x7b, 0xc3, 0x28, 0xa0, 0xa1])],
  [Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('{"note":"x"}', 'utf16le')])],
  [nested(30_000)],
  ['{"__proto__": {"admin": true}, "range_id": 1, "user_name": "", "user_email": "", "note": "x"}'],
  ['{"constructor": {"prototype": {"admin": true}}}'],
  ['{"range_id": 1e400, "user_name": "", "user_email": "", "note": "x"}'],
  ['{"range_id": 9007199254740993, "user_name": "", "user_email": "", "note": "x"}'],
  ['{"range_id": 1, "user_name": "", "user_email": "", "note": "\\ud800"}'],
  ['"just a string"'],
  ['null'],
  ['[]'],
  [''],
  [JSON.stringify({ range_id: 1, user_name: '', user_email: '', note: 'x'.repeat(70_000) })],
  ['{}', 'Content-Type: application/json; charset=utf-16\r\n'],
  ['{}', 'Content-Type: application/json; charset=bogus\r\n'],
  ['{}', 'Content-Type: application/json\r\nContent-Encoding: gzip\r\n'],
  ['\x1f\x8b\x08\x00garbage', 'Content-Type: application/json\r\nContent-Encoding: gzip\r\n'],
  ['{}', 'Content-Type: application/json\r\nContent-Encoding: br\r\n'],
  ['{}', 'Content-Type: text/html\r\n'],
  ['{}', 'Content-Type: multipart/form-data; boundary=x\r\n'],
  ['{}', 'Content-Type: \r\n'],
  ['{}', `Content-Type: application/json; ${'a=b; '.repeat(1000)}\r\n`],
]
const COLLECT_BODIES: (string | Buffer)[] = [
  Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 256)),
  'x'.repeat(20_000),
  '',
  '{"view": "' + '\u202e'.repeat(1000) + '"}',
]

function cases(): (string | Buffer)[] {
  // Targets by methods make 47 × 12 = 564 requests and the climbs 1584 more. HEAD takes every
  // seventh climb: each spelling under a prefix fills 12 places in a row, so it gets one or two.
  return [
    ...TARGETS.flatMap((target) => METHODS.map((method) => request(method, target))),
    ...climbs.map((target) => request('GET', target)),
    ...climbs.filter((_, i) => i % 7 === 0).map((target) => request('HEAD', target)),
    ...HEADERS,
    ...NOTE_BODIES.map(([body, headers]) => post('/api/note', body, headers)),
    ...COLLECT_BODIES.flatMap((body) =>
      ['text/plain', 'application/json', 'application/octet-stream'].map((type) =>
        post('/collect', body, `Content-Type: ${type}\r\n`),
      ),
    ),
  ]
}

/**
 * Without an agent each call opens a new connection, so a 200 shows that the server still accepts
 * clients and not just that an old connection lives.
 */
const alive = () =>
  new Promise<number>((resolve, reject) =>
    get({ host: '127.0.0.1', port: server.port, path: '/', agent: false }, (res) => {
      // The body has to be consumed, or 'end' never comes and the promise stays pending.
      res.resume()
      res.on('end', () => resolve(res.statusCode!))
    }).on('error', reject),
  )

describe('a hostile client', () => {
  it('gets a 4xx or a closed connection for each of more than a thousand malformed requests', async () => {
    const all = cases()
    expect(all.length).toBeGreaterThan(1000)
    // Fifty at a time stays far below the connection cap. The 120 characters kept of each request
    // are enough to hold any climb whole, which the filter below searches.
    const results = await inBatches(all, 50, async (bytes) => ({
      request: bytes.toString('latin1').slice(0, 120),
      ...(await raw(server.port, bytes, 8000)),
    }))
    // Kept before the assertions, so that the last test can search the answers even when one of
    // these fails.
    answers.push(...results)
    // An undefined status is a connection closed without an answer, which is accepted.
    const faults = results.filter(({ status }) => status !== undefined && status >= 500)
    expect(faults.map(({ request, status }) => `${status} ${JSON.stringify(request)}`)).toEqual([])
    // the climbs are all refused, whatever the spelling
    const climbed = results.filter(
      ({ request, status }) => / \/\S*(?:%2e|\.\.|%c0|%u|%ef)/i.test(request) && status === 200,
    )
    // A climb may be answered 200 only with the app's own page. It is known by its length because
    // a HEAD answer has no body, and the '\r' keeps 33 from matching 330.
    const notThePage = climbed.filter(({ text }) => !text.includes(`content-length: ${PAGE.length}\r`))
    expect(notThePage.map(({ request }) => request)).toEqual([])
    expect(await alive()).toBe(200)
  }, 120_000)

  it('has slow senders of headers or a body cut off, and keeps serving the others', async () => {
    const slow = (first: string, drip: string) =>
      new Promise<number>((resolve) => {
        // Resolves with the milliseconds the connection lasted, whoever ended it, and never
        // rejects.
        const started = Date.now()
        const socket = connect(server.port, '127.0.0.1', () => socket.write(first))
        // The drip keeps the connection from ever being idle, so a limit on the whole request has
        // to end it: at one byte every 200 ms, a body of 60,000 bytes would take over three hours.
        const timer = setInterval(() => socket.writable && socket.write(drip), 200)
        socket.on('error', () => undefined)
        // read the answer, else the server's close is never seen
        socket.resume()
        socket.on('close', () => (clearInterval(timer), resolve(Date.now() - started)))
      })
    // Twenty clients stall in the headers, twenty in the body and twenty send nothing. The normal
    // request runs among them and adds 0 to the maximum, but fails the test if it is refused a
    // connection.
    const held = await Promise.all([
      ...Array.from({ length: 20 }, () => slow('GET / HTTP/1.1\r\nHost: a\r\n', 'X-A: b\r\n')),
      ...Array.from({ length: 20 }, () =>
        slow(
          'POST /api/note HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n',
          '{',
        ),
      ),
      ...Array.from({ length: 20 }, () => slow('', '')),
      alive().then(() => 0),
    ])
    // each is closed within its time-out and the time between two checks of it
    expect(Math.max(...held)).toBeLessThan(8000)
    expect(await alive()).toBe(200)
  }, 30_000)

  it('floods the server with idle connections, which it caps and drops, then serves again', async () => {
    // The open descriptors of the server process, sockets included, read from Linux's /proc.
    const before = readdirSync(`/proc/${server.child.pid}/fd`).length
    const sockets: Socket[] = []
    let dropped = 0
    // Three times the cap, opened 500 at a time. Each promise settles on connection, error or
    // close, whichever is first, so a refused socket cannot hold up its batch.
    await inBatches(
      Array.from({ length: 3000 }),
      500,
      () =>
        new Promise<void>((resolve) => {
          const socket = connect(server.port, '127.0.0.1', () => resolve())
          socket.on('error', () => resolve())
          socket.on('close', () => (dropped++, resolve()))
          sockets.push(socket)
        }),
    )
    const during = readdirSync(`/proc/${server.child.pid}/fd`).length
    // The 'close' events of these destroyed sockets come in a later turn, so the count checked
    // below holds only connections that had closed before.
    for (const socket of sockets) socket.destroy()
    // The cap, and 50 more for descriptors that are not client connections.
    expect(during - before).toBeLessThanOrEqual(1000 + 50)
    expect(dropped).toBeGreaterThan(0)
    // While the server is still full the request may fail; that counts as 0, so the poll tries
    // again instead of rejecting.
    await expect.poll(() => alive().catch(() => 0), { timeout: 15_000 }).toBe(200)
    // Back near the starting count, which shows that the dropped connections gave their
    // descriptors back.
    await expect
      .poll(() => readdirSync(`/proc/${server.child.pid}/fd`).length, { timeout: 15_000 })
      .toBeLessThan(before + 20)
  }, 60_000)

  it('sends a release that is replaced, removed or cut short while it streams, and goes on', async () => {
    const release = join(served, 'releases/mushaf_2.sqlite')
    // Resolves with the bytes received, or -1 if no response came. The change runs once, at the
    // first chunk, while the client has stopped reading, and reading goes on 100 ms later.
    const download = (change: () => void) =>
      new Promise<number>((resolve) => {
        get(
          { host: '127.0.0.1', port: server.port, path: '/releases/mushaf_2.sqlite', agent: false },
          (res) => {
            let received = 0
            res.once('data', () => {
              res.pause()
              change()
              setTimeout(() => res.resume(), 100)
            })
            // Added in the same turn as the one-time listener, so the first chunk is counted too.
            res.on('data', (chunk) => (received += chunk.length))
            res.on('end', () => resolve(received))
            res.on('error', () => resolve(received))
            res.on('close', () => resolve(received))
          },
        ).on('error', () => resolve(-1))
      })
    // Removing the name first makes the replacement a new file, apart from the one being streamed.
    // Writing without removing, as 'cut short' does, truncates the very file that is open.
    const ways: [string, () => void][] = [
      ['replaced', () => (rmSync(release), writeFileSync(release, Buffer.alloc(1024, 1)))],
      ['removed', () => rmSync(release)],
      ['cut short', () => writeFileSync(release, Buffer.alloc(10, 2))],
      ['its folder removed', () => rmSync(join(served, 'releases'), { recursive: true })],
    ]
    for (const [, change] of ways) {
      // Each round spoils the file or its folder, so both are made anew. After the last round the
      // folder stays gone, and later tests must not need it.
      mkdirSync(join(served, 'releases'), { recursive: true })
      writeFileSync(release, Buffer.alloc(RELEASE_SIZE, 7))
      const received = await download(change)
      // a file gone from its name still reads to its end; one cut short ends the answer early
      expect(received).toBeLessThanOrEqual(RELEASE_SIZE)
      expect(await alive()).toBe(200)
    }
  }, 60_000)

  // Some of these are refused by Node's HTTP parser before any request handler runs, so headers
  // set only in handlers would be missing from them. The last case sends 1001 requests at once and
  // looks at the answer to the final one.
  it.each([
    ['an address that is no URL', 400, request('GET', '/%')],
    ['a request it cannot parse', 400, 'NOT A REQUEST\r\n\r\n'],
    ['headers too large', 431, `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['an expectation it does not meet', 417, request('GET', '/', 'Expect: a teapot\r\n')],
    ['headers that never end', 408, 'GET / HTTP/1.1\r\nHost: a\r\n'],
    ['HTTP/1.1 without Host', 400, 'GET /healthz HTTP/1.1\r\nConnection: close\r\n\r\n'],
    [
      'the request past a thousand on one connection',
      503,
      'GET /healthz HTTP/1.1\r\nHost: a\r\n\r\n'.repeat(1001),
    ],
  ])('answers %s (%i) with the security headers too', async (_case, status, bytes) => {
    const answer = await raw(server.port, bytes, 8000)
    // the last answer on the connection is the one in question
    const last = answer.text.slice(answer.text.lastIndexOf('HTTP/1.1 '))
    // 'HTTP/1.1 ' is nine characters long, so the status is at 9 to 11.
    expect(Number(last.slice(9, 12))).toBe(status)
    // Cut at the first blank line, so that a body cannot satisfy the checks, and in lower case
    // because header names ignore case.
    const head = last.split('\r\n\r\n')[0].toLowerCase()
    expect(head).toContain('\r\nx-content-type-options: nosniff')
    expect(head).toContain("\r\ncontent-security-policy: default-src 'self'")
  })

  it('read nothing outside the served folders, and the process never exited', async () => {
    // 'root:x:0:' is how /etc/passwd begins on common Linux systems, the goal of some of the
    // climbs.
    const leaked = answers.filter(({ text }) => text.includes(CANARY) || text.includes('root:x:0:'))
    expect(leaked.map(({ request }) => request)).toEqual([])
    // where this file system records reads (a served file read once shows it), no secret was read
    const control = join(served, 'audio/001001.mp3')
    // A mount may record no access times at all. Only if serving this file moves its time do the
    // unchanged times of the secrets prove anything, so otherwise that check is left out.
    const unread = backdate(control)
    await raw(server.port, request('GET', '/audio/001001.mp3'))
    if (statSync(control).atimeMs !== unread) {
      expect(secrets.map((file) => statSync(file).atimeMs)).toEqual(secretTimes)
    }
    expect(server.child.exitCode).toBe(null)
    // An error that is caught and logged leaves the process running, so the exit code alone would
    // not show it.
    expect(server.output()).not.toMatch(/uncaught|unhandled|FATAL/i)
  })
})
