// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type AppServer, createAppServer } from '../../server/app.mjs'
import { releaseDb } from './releaseDb'

/**
 * One folder, server and notes database serve all the tests here. Notes pile up from test to test,
 * so a test looks at the newest note or compares the number before and after, never a fixed total.
 */
const root = mkdtempSync(join(tmpdir(), 'api-test-'))
const notesDb = join(root, 'notes', 'notes.sqlite')
const releasesDir = join(root, 'releases')
/**
 * Port 0 lets the system choose a free port; listen returns the one it got, and base is built from
 * that.
 */
const settings = {
  port: 0,
  host: '127.0.0.1',
  notesDb,
  releasesDir,
  distDir: join(root, 'dist'),
  logLevel: 'silent',
}
let app: AppServer
let base: string

beforeAll(async () => {
  // The releases folder is made here but the one for notes.sqlite is not, so that one is left to
  // the server.
  mkdirSync(releasesDir)
  app = createAppServer(settings)
  base = `http://127.0.0.1:${await app.listen()}`
})

afterAll(async () => {
  // The server is closed before the folder that holds its files is removed.
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

/**
 * Reads through a connection of its own, so a note counts as stored only once it is in the
 * database file. Ordered by id, the newest note comes last, which is why the tests take slice(-1).
 */
const storedNotes = () => {
  const db = new Database(notesDb, { readonly: true })
  try {
    return db
      .prepare('select range_id, user_name, user_email, note, received_at from notes order by id')
      .all()
  } finally {
    db.close()
  }
}

const post = (body: string, type = 'application/json') =>
  fetch(`${base}/api/note`, { method: 'POST', headers: { 'Content-Type': type }, body })

const note = {
  range_id: 12,
  user_name: '马丽',
  user_email: 'ma.li@example.cn',
  note: 'آية الكرسي：译文第二句似有脱漏。',
}

describe('POST /api/note', () => {
  it('stores a note with its four fields and its time of arrival', async () => {
    const before = Date.now()
    const response = await post(JSON.stringify(note))
    expect(response.status).toBe(201)
    expect(await response.json()).toMatchObject({ ok: true })
    const [stored] = storedNotes().slice(-1) as Record<string, unknown>[]
    expect(stored).toMatchObject(note)
    // The second of leeway lets a time without milliseconds pass, which can lie up to 999 ms
    // before the moment noted above.
    expect(Date.parse(String(stored.received_at))).toBeGreaterThanOrEqual(before - 1000)
  })

  // A note of three spaces is taken although an empty one is refused: the text is not trimmed.
  // 8000 characters is the last length allowed, and 8001 is refused below. At three bytes a
  // character that is about 24,000 bytes, far under the 64 KiB limit on the body, so it is the
  // note's own limit that is tested.
  it.each([
    [
      'empty name and e-mail, and a note of spaces',
      { range_id: 1, user_name: '', user_email: '', note: '   ' },
    ],
    ['a note of exactly the longest length', { ...note, note: '注'.repeat(8000) }],
  ])('takes %s as it is', async (_case, body) => {
    expect((await post(JSON.stringify(body))).status).toBe(201)
    expect(storedNotes().slice(-1)).toMatchObject([body])
  })

  it.each([
    ['an unknown field', { ...note, admin: true }, /unknown field: admin/],
    ['a missing field', { range_id: 3, user_name: '', note: '好' }, /missing field: user_email/],
    ['a range id of 0', { ...note, range_id: 0 }, /range_id/],
    ['a fractional range id', { ...note, range_id: 2.5 }, /range_id/],
    ['a range id as text', { ...note, range_id: '12' }, /range_id/],
    ['an empty note', { ...note, note: '' }, /note must not be empty/],
    ['a note that is no text', { ...note, note: ['备注'] }, /note must be a string/],
    ['a name that is no text', { ...note, user_name: null }, /user_name must be a string/],
    ['an over-long note', { ...note, note: '注'.repeat(8001) }, /note is longer/],
    ['an array', [note], /object/],
  ])('refuses %s with 400 and stores nothing', async (_case, body, message) => {
    const count = storedNotes().length
    const response = await post(JSON.stringify(body))
    expect(response.status).toBe(400)
    expect((await response.json()).error).toMatch(message)
    expect(storedNotes()).toHaveLength(count)
  })

  // The status tells the reasons apart. The text/plain body is valid JSON, so its type alone is
  // refused. The 70,000 letters would also break the limit on a note, but the size of the body
  // comes first and gives 413 rather than 400.
  it.each([
    ['text that is not JSON', '{"range_id": 1,', 'application/json', 400],
    ['another content type', JSON.stringify(note), 'text/plain', 415],
    ['a body over 64 KiB', JSON.stringify({ ...note, note: 'x'.repeat(70_000) }), 'application/json', 413],
  ])('refuses %s', async (_case, body, type, status) => {
    const count = storedNotes().length
    const response = await post(body, type)
    expect(response.status).toBe(status)
    expect(await response.json()).toHaveProperty('error')
    expect(storedNotes()).toHaveLength(count)
  })

  it('answers other methods with 405 and lets the app call from another origin', async () => {
    expect((await fetch(`${base}/api/note`)).status).toBe(405)
    const preflight = await fetch(`${base}/api/note`, { method: 'OPTIONS' })
    // A browser sends this OPTIONS request before it posts JSON to another origin, and gives up
    // the post if the answer does not allow it.
    expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([204, '*'])
  })

  it('prints the stored notes, escaping control characters', async () => {
    // Printed raw, ESC [2J clears a terminal, and U+202E and U+2066 change the direction in which
    // the text after them is shown.
    await post(JSON.stringify({ ...note, note: 'evil \u001b[2J line \u202egnp.exe\u2066' }))
    const script = fileURLToPath(new URL('../../server/notes.mjs', import.meta.url))
    // The script runs as a process of its own on the database that the server still has open.
    const printed = execFileSync(process.execPath, [script, notesDb], { encoding: 'utf8' })
    expect(printed).toContain('range 12  马丽 <ma.li@example.cn>')
    expect(printed).toContain('    آية الكرسي：译文第二句似有脱漏。')
    expect(printed).toContain('evil \\u001b[2J line \\u202egnp.exe\\u2066')
    expect(printed).not.toMatch(/[\u001b\u202e\u2066]/)
    const listed = JSON.parse(
      execFileSync(process.execPath, [script, notesDb, '--json'], { encoding: 'utf8' }),
    )
    expect(listed).toHaveLength(storedNotes().length)
  })
})

/** Dates a file back, as one that has stood in the folder a while. */
const settle = (path: string) =>
  utimesSync(path, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000))

describe('GET /api/offline/check-database-updates', () => {
  // The version goes into the address as given, so a case that needs encoding brings its own, as
  // '1%20or%201' does.
  const check = (version: string, headers: Record<string, string> = {}) =>
    fetch(`${base}/api/offline/check-database-updates?version=${version}`, { headers })
  // Gives undefined when the answer is the empty object, that is, when nothing newer is offered.
  const offered = async (version = '1') => (await (await check(version)).json()).version

  // The three files made with version 9 would beat 3 if their names were let through: one has a
  // leading zero, one another extension, one no number. The folder mushaf_7.sqlite has a proper
  // release name but is no file. The server was started before any of these existed, so it has to
  // look into the folder later on.
  beforeAll(() => {
    releaseDb(join(releasesDir, 'mushaf_2.sqlite'), 2)
    releaseDb(join(releasesDir, 'mushaf_3.sqlite'), 3)
    for (const name of ['mushaf_03.sqlite', 'mushaf_9.txt', 'notes.sqlite']) {
      releaseDb(join(releasesDir, name), 9)
    }
    mkdirSync(join(releasesDir, 'mushaf_7.sqlite'))
  })

  it.each([
    ['1', 3],
    ['2', 3],
    ['0', 3],
  ])('offers the newest release above version %s', async (version, newest) => {
    const answer = await (await check(version)).json()
    expect(answer).toEqual({ download_link: `/releases/mushaf_${newest}.sqlite`, version: newest })
  })

  // Version 3 itself counts as not newer, so a device that holds the newest release gets no link.
  it.each(['3', '4', '999999999'])(
    'answers an empty object when nothing is newer than %s',
    async (version) => {
      const response = await check(version)
      expect([response.status, await response.json()]).toEqual([200, {}])
    },
  )

  // Nine digits are still answered above, while the ten of 1234567890 are refused.
  it.each(['', 'abc', '-1', '2.5', '1%20or%201', '1234567890'])(
    'refuses the version %j with 400',
    async (version) => {
      const response = await check(version)
      expect(response.status).toBe(400)
      expect((await response.json()).error).toMatch(/version/)
    },
  )

  it('serves the offered file, and only release files', async () => {
    const { download_link } = await (await check('1')).json()
    const file = await fetch(base + download_link)
    expect([file.status, Buffer.from(await file.arrayBuffer())]).toEqual([
      200,
      readFileSync(join(releasesDir, 'mushaf_3.sqlite')),
    ])
    // The last path leads from the releases folder to the real notes database. Its slashes are
    // encoded because fetch would resolve a plain ../ before sending, and the server would never
    // see it.
    for (const path of ['mushaf_03.sqlite', 'notes.sqlite', 'mushaf_7.sqlite', '..%2Fnotes%2Fnotes.sqlite']) {
      expect((await fetch(`${base}/releases/${path}`)).status).toBe(404)
    }
  })

  it('limits the checks a client address may make a minute (UPDATE_CHECK_RATE_LIMIT)', async () => {
    // A server of its own keeps the low limit, and the checks counted against it, away from the
    // other tests.
    const limited = createAppServer({ ...settings, updateCheckRateLimit: 3 })
    try {
      const port = await limited.listen()
      const statuses = []
      for (let n = 0; n < 5; n++)
        statuses.push(
          (await fetch(`http://127.0.0.1:${port}/api/offline/check-database-updates?version=1`)).status,
        )
      expect(statuses).toEqual([200, 200, 200, 429, 429])
    } finally {
      await limited.close()
    }
  })

  it('puts no Host header into a link, and the public address when one is set', async () => {
    const { request } = await import('node:http')
    const linkFor = (port: number) =>
      new Promise<string>((resolve, reject) => {
        // The request is made with node:http so that the Host header can be set by hand; a link
        // built from that header would point to the foreign name.
        const req = request(`http://127.0.0.1:${port}/api/offline/check-database-updates?version=1`, {
          headers: { Host: 'evil.example' },
        })
        req.on('response', (res) => {
          let body = ''
          res.on('data', (chunk) => (body += chunk))
          res.on('end', () => resolve(JSON.parse(body).download_link))
        })
        req.on('error', reject)
        req.end()
      })
    expect(await linkFor(Number(new URL(base).port))).toBe('/releases/mushaf_3.sqlite')
    // The public address ends in a slash and the path begins with one, yet the link must have just
    // one between them.
    const behindProxy = createAppServer({
      ...settings,
      publicUrl: 'https://tafsir.example/',
    })
    try {
      expect(await linkFor(await behindProxy.listen())).toBe(
        'https://tafsir.example/releases/mushaf_3.sqlite',
      )
    } finally {
      await behindProxy.close()
    }
  })

  it.each<[string, (file: string) => void]>([
    ['an error page', (file) => writeFileSync(file, '<html>502 Bad Gateway</html>')],
    ['a folder', (file) => mkdirSync(file)],
    ['a copy of another version', (file) => releaseDb(file, 3)],
    ['a database without a version', (file) => new Database(file).exec('create table t (x)').close()],
    [
      'a release cut short',
      (file) => {
        // Twenty blobs of 4000 bytes bring the file to over 80,000 bytes, of which the first
        // 12,288 are kept. The start of the database is still in place, so a look at its header
        // alone would not show the damage.
        releaseDb(file, 10)
        const db = new Database(file)
        db.exec(
          'create table filler (x); with recursive n(i) as (select 1 union all select i + 1 from n where i < 20) ' +
            'insert into filler select randomblob(4000) from n',
        )
        db.close()
        writeFileSync(file, readFileSync(file).subarray(0, 3 * 4096))
      },
    ],
  ])('offers the newest good release past %s under a newer release name', async (_, spoil) => {
    const foreign = join(releasesDir, 'mushaf_10.sqlite')
    try {
      spoil(foreign)
      expect(await offered()).toBe(3)
      // A device that already has version 3 must not be sent to the spoilt file either.
      expect(await offered('3')).toBeUndefined()
    } finally {
      // One of the cases makes a folder, hence recursive. Left behind, the entry would stay in the
      // folder that the next case and the next test read.
      rmSync(foreign, { recursive: true, force: true })
    }
  })

  it('sees a release added, replaced in place or spoilt, though it keeps what it has read', async () => {
    settle(releasesDir)
    expect(await offered()).toBe(3)
    const four = join(releasesDir, 'mushaf_4.sqlite')
    releaseDb(four, 4)
    try {
      expect(await offered()).toBe(4)
      // the folder and the file long unchanged, so their answers are kept ...
      settle(four)
      // Adding the file gave the folder a fresh time, so it is dated back as well.
      settle(releasesDir)
      expect(await offered()).toBe(4)
      // ... until the file is written over where it stands, the folder unchanged
      writeFileSync(four, '<html>502 Bad Gateway</html>')
      // Only the folder is dated back here; the file keeps the time of its rewriting.
      settle(releasesDir)
      expect(await offered()).toBe(3)
      releaseDb(four, 4)
      expect(await offered()).toBe(4)
    } finally {
      rmSync(four, { force: true })
    }
    // Once its file is deleted, version 4 must no longer be offered, whatever was kept about it.
    expect(await offered()).toBe(3)
  })
})
