// @vitest-environment node
import { execFile, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { type AppServer, createAppServer } from '../../server/app.mjs'
import { MIGRATIONS } from '../../server/migrations.mjs'
import { describeWithPostgres, freshDatabase, serverUrl } from './postgres'

const script = (name: string) => fileURLToPath(new URL(`../../server/${name}`, import.meta.url))
const run = promisify(execFile)
const NOTES = [
  {
    range_id: 255,
    user_name: '马丽',
    user_email: 'ma.li@example.cn',
    note: 'آية الكرسي：译文第二句似有脱漏。',
  },
  { range_id: 1, user_name: '', user_email: '', note: '第一段\n第二行' },
  {
    range_id: 9007199254740991,
    user_name: 'Yusuf \u202e',
    user_email: '',
    note: 'bidi \u202egnp.exe\u2066 line\u2028para\u2029c1\u0085\u009b end',
  },
]

type Engine = {
  /** The settings and the environment of the scripts that read it. */
  settings: Record<string, unknown>
  env: Record<string, string>
  /** Makes the store unreachable or unwritable, and back. */
  outage: { begin(): Promise<void>; end(): Promise<void> }
  cleanup(): Promise<void>
}

async function sqlite(): Promise<Engine> {
  const root = mkdtempSync(join(tmpdir(), 'engine-test-'))
  const notesDb = join(root, 'notes', 'notes.sqlite')
  return {
    settings: { notesDb },
    env: { NOTES_DB: notesDb, DATABASE_URL: '' },
    outage: {
      begin: async () => {
        rmSync(join(root, 'notes'), { recursive: true })
        writeFileSync(join(root, 'notes'), 'a file where the folder was')
      },
      end: async () => rmSync(join(root, 'notes')),
    },
    cleanup: async () => rmSync(join(root), { recursive: true, force: true }),
  }
}

/** Runs statements on the server as its superuser. */
async function admin(sql: string) {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

async function postgres(): Promise<Engine> {
  const database = await freshDatabase()
  const name = new URL(database.url).pathname.slice(1)
  const cut = `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}'`
  return {
    settings: { databaseUrl: database.url },
    env: { DATABASE_URL: database.url },
    outage: {
      // as a database that is down: its connections close, and new ones are refused
      begin: async () => (await admin(`alter database ${name} allow_connections false`), await admin(cut)),
      end: () => admin(`alter database ${name} allow_connections true`),
    },
    cleanup: database.drop,
  }
}

const engines: [string, () => Promise<Engine>][] = [['SQLite', sqlite]]
if (serverUrl) engines.push(['PostgreSQL', postgres])

describe.each(engines)('the notes store on %s', (_name, make) => {
  let engine: Engine
  let app: AppServer
  let base: string

  const serve = async (settings = {}) => {
    engine = await make()
    app = createAppServer({
      port: 0,
      host: '127.0.0.1',
      distDir: tmpdir(),
      logLevel: 'silent',
      ...engine.settings,
      ...settings,
    })
    base = `http://127.0.0.1:${await app.listen()}`
  }
  const post = (path: string, body: string, type = 'application/json', headers = {}) =>
    fetch(base + path, { method: 'POST', headers: { 'Content-Type': type, ...headers }, body })
  const printed = async (name: string, ...args: string[]) =>
    (await run(process.execPath, [script(name), ...args], { env: { ...process.env, ...engine.env } })).stdout

  afterEach(async () => {
    await app?.close()
    await engine?.cleanup()
  })

  // three scripts, each a node process of its own: a loaded machine takes seconds to start them
  it('stores notes and screen views, which the scripts print with unsafe characters escaped', async () => {
    await serve()
    for (const note of NOTES) expect((await post('/api/note', JSON.stringify(note))).status).toBe(201)
    for (const view of ['HomePage', 'SuraPage'])
      expect((await post('/collect', JSON.stringify({ view }), 'text/plain')).status).toBe(204)

    const json = await printed('notes.mjs', '--json')
    expect(json).not.toMatch(/[\u0080-\u009f\u2028\u2029\u202e\u2066]/)
    const listed = JSON.parse(json)
    expect(listed).toMatchObject(NOTES)
    expect(Date.parse(listed[0].received_at)).toBeGreaterThan(Date.now() - 60_000)
    const text = await printed('notes.mjs')
    expect(text).toContain('range 255  马丽 <ma.li@example.cn>')
    expect(text).toContain('    第二行')
    expect(text).toContain('bidi \\u202egnp.exe\\u2066 line\\u2028para\\u2029c1\\u0085\\u009b end')
    const today = new Date().toISOString().slice(0, 10)
    expect(await printed('views.mjs')).toBe(`${today}  2\n`)
  }, 30_000)

  it('stores a note sent again under the same Idempotency-Key once, also when the copies race', async () => {
    await serve()
    const send = async (note: (typeof NOTES)[number], key?: string) => {
      const answer = await post(
        '/api/note',
        JSON.stringify(note),
        'application/json',
        key ? { 'Idempotency-Key': key } : {},
      )
      return [answer.status, (await answer.json()).id]
    }
    const [first, again] = [await send(NOTES[0], 'a1b2'), await send(NOTES[0], 'a1b2')]
    expect(first[0]).toBe(201)
    expect(again).toEqual(first)
    const raced = await Promise.all(Array.from({ length: 10 }, () => send(NOTES[1], 'race-7f3c')))
    expect(new Set(raced.map(([status, id]) => `${status} ${id}`)).size).toBe(1)
    expect(
      (await post('/api/note', JSON.stringify(NOTES[2]), 'application/json', { 'Idempotency-Key': 'a1b2' }))
        .status,
    ).toBe(422)
    expect(
      (await post('/api/note', JSON.stringify(NOTES[2]), 'application/json', { 'Idempotency-Key': ' ' }))
        .status,
    ).toBe(400)
    // without a key, each request is a note of its own
    await send(NOTES[2])
    await send(NOTES[2])
    const stored = JSON.parse(await printed('notes.mjs', '--json'))
    expect(stored.map((row: { note: string }) => row.note)).toEqual(
      [NOTES[0], NOTES[1], NOTES[2], NOTES[2]].map((n) => n.note),
    )
  })

  it.each([
    ['U+0000 in the note', { note: 'a\u0000b' }, 400],
    ['U+0000 in the name', { user_name: '马\u0000丽' }, 400],
    ['a lone high surrogate', { note: 'آية \ud800' }, 400],
    ['a lone low surrogate', { user_email: '\udc00@example.cn' }, 400],
    ['a reversed pair', { note: '\udc00\ud800' }, 400],
    ['characters beyond the BMP', { note: '𝕏 😀 𠀀 第一段' }, 201],
  ])('takes a note with %s on both stores alike (%i)', async (_case, fields, status) => {
    await serve()
    const answer = await post('/api/note', JSON.stringify({ ...NOTES[1], ...fields }))
    expect(answer.status).toBe(status)
    const stored = JSON.parse(await printed('notes.mjs', '--json'))
    expect(stored).toEqual(status === 201 ? [expect.objectContaining({ ...NOTES[1], ...fields })] : [])
  })

  it('refuses a screen view holding U+0000, and keeps one that only writes it as an escape', async () => {
    await serve()
    expect((await post('/collect', '{"view":"a\u0000"}', 'text/plain')).status).toBe(400)
    expect((await post('/collect', '{"view":"\\u0000"}', 'text/plain')).status).toBe(204)
  })

  it('refuses screen views with 507 once they fill the room they are given, and still takes notes', async () => {
    await serve({ viewsMaxMb: 1, viewRateLimit: 10_000 })
    // what no store can compress: a view of 9,000 bytes of random letters
    const view = () => JSON.stringify({ view: randomBytes(7_000).toString('base64').slice(0, 9_000) })
    const statuses: number[] = []
    while (statuses.length < 300 && !statuses.includes(507))
      statuses.push((await post('/collect', view(), 'text/plain')).status)
    const taken = statuses.filter((status) => status === 204).length
    expect(statuses.at(-1)).toBe(507)
    // the room is the store's own reckoning: about a megabyte of views, never much more
    expect(taken * 9_000).toBeGreaterThan(300_000)
    expect(taken * 9_000).toBeLessThan(2 ** 20)
    expect((await post('/collect', view(), 'text/plain')).status).toBe(507)
    expect((await post('/api/note', JSON.stringify(NOTES[0]))).status).toBe(201)
  })

  it('answers 503 with Retry-After while the store is out, 201 again after, and says when it is ready', async () => {
    await serve()
    expect((await fetch(`${base}/readyz`)).status).toBe(200)
    await engine.outage.begin()
    try {
      const refused = await post('/api/note', JSON.stringify(NOTES[0]))
      expect([refused.status, refused.headers.get('retry-after')]).toEqual([503, '60'])
      expect((await post('/collect', '{}', 'text/plain')).status).toBe(503)
      expect((await fetch(`${base}/healthz`)).status).toBe(200)
      await expect.poll(async () => (await fetch(`${base}/readyz`)).status).toBe(503)
    } finally {
      await engine.outage.end()
    }
    await expect.poll(async () => (await post('/api/note', JSON.stringify(NOTES[1]))).status).toBe(201)
    expect((await fetch(`${base}/readyz`)).status).toBe(200)
    expect(JSON.parse(await printed('notes.mjs', '--json'))).toMatchObject([NOTES[1]])
  })
})

describe('the scripts that read the store', () => {
  it.each([
    ['notes.mjs', ['--jsno']],
    ['views.mjs', ['--json', 'a.sqlite', 'b.sqlite']],
  ])('refuse %s %j with their usage', (name, args) => {
    const ran = spawnSync(process.execPath, [script(name), ...args], { encoding: 'utf8' })
    expect(ran.status).toBe(2)
    expect(ran.stderr).toMatch(/usage: npm run/)
  })
})

describe('starting on a PostgreSQL database', () => {
  const start = (env: Record<string, string>) =>
    spawnSync(process.execPath, [script('index.mjs')], {
      env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', ...env },
      encoding: 'utf8',
      timeout: 30_000,
    })

  it('refuses a database it cannot reach, naming its host and never the password', () => {
    const started = start({ DATABASE_URL: 'postgres://reader:s3cret-pw@127.0.0.1:9/notes' })
    expect(started.status).toBe(1)
    expect(started.stderr).toContain('the notes store 127.0.0.1:9/notes cannot be reached and written: ')
    expect(started.stderr).toMatch(/ECONNREFUSED/)
    expect(started.stderr + started.stdout).not.toContain('s3cret')
  })

  describeWithPostgres('on a server', () => {
    const databases: Awaited<ReturnType<typeof freshDatabase>>[] = []
    const fresh = async () => {
      const database = await freshDatabase()
      databases.push(database)
      return database
    }
    afterAll(async () => {
      for (const database of databases) await database.drop()
    })

    it('migrates once when several instances start at once', async () => {
      const { url, rows } = await fresh()
      const apps = Array.from({ length: 4 }, () =>
        createAppServer({
          port: 0,
          host: '127.0.0.1',
          distDir: tmpdir(),
          logLevel: 'silent',
          databaseUrl: url,
        }),
      )
      try {
        await Promise.all(apps.map((app) => app.listen()))
      } finally {
        await Promise.all(apps.map((app) => app.close()))
      }
      expect(await rows('select version from schema_migrations order by version')).toEqual(
        MIGRATIONS.map((_step, index) => ({ version: index + 1 })),
      )
    })

    it.each([
      [
        'newer than the server',
        'insert into schema_migrations (version) values (99)',
        new RegExp(`version 99, newer than this server's ${MIGRATIONS.length}`),
      ],
      ['read-only', 'alter database {name} set default_transaction_read_only = on', /read-only/],
    ])('refuses a database that is %s', async (_case, sql, reason) => {
      const { url, rows } = await fresh()
      const first = createAppServer({
        port: 0,
        host: '127.0.0.1',
        distDir: tmpdir(),
        logLevel: 'silent',
        databaseUrl: url,
      })
      await first.listen()
      await first.close()
      await rows(sql.replace('{name}', new URL(url).pathname.slice(1)))
      const started = start({ DATABASE_URL: url })
      expect(started.status).toBe(1)
      expect(started.stderr).toMatch(reason)
    })

    it('answers 503 while the database has turned read-only, and 201 after', async () => {
      const { url, rows } = await fresh()
      const name = new URL(url).pathname.slice(1)
      const app = createAppServer({
        port: 0,
        host: '127.0.0.1',
        distDir: tmpdir(),
        logLevel: 'silent',
        databaseUrl: url,
      })
      try {
        const base = `http://127.0.0.1:${await app.listen()}`
        const send = async () =>
          (
            await fetch(`${base}/api/note`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(NOTES[0]),
            })
          ).status
        const cut = `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name}' and pid <> pg_backend_pid()`
        await admin(`alter database ${name} set default_transaction_read_only = on`)
        await admin(cut)
        expect(await send()).toBe(503)
        const ready = async () => (await fetch(`${base}/readyz`)).status
        await expect.poll(ready).toBe(503)
        await admin(`alter database ${name} reset default_transaction_read_only`)
        await admin(cut)
        await expect.poll(send).toBe(201)
        await expect.poll(ready).toBe(200)
        expect(await rows('select count(*)::int as notes from notes')).toEqual([{ notes: 1 }])
      } finally {
        await app.close()
      }
    })

    it('answers 503 for a note that waits too long, and the database never stores it', async () => {
      const { url, rows } = await fresh()
      const app = createAppServer({
        port: 0,
        host: '127.0.0.1',
        distDir: tmpdir(),
        logLevel: 'silent',
        databaseUrl: url,
        databaseStatementTimeout: 300,
      })
      const holder = new pg.Client({ connectionString: url })
      try {
        const base = `http://127.0.0.1:${await app.listen()}`
        await holder.connect()
        // as a move into a live database holds its lock
        await holder.query('begin; lock table notes in exclusive mode')
        const refused = await fetch(`${base}/api/note`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(NOTES[0]),
        })
        expect(refused.status).toBe(503)
        await holder.query('commit')
        await new Promise((resolve) => setTimeout(resolve, 500))
        expect(await rows('select count(*)::int as notes from notes')).toEqual([{ notes: 0 }])
      } finally {
        await holder.end()
        await app.close()
      }
    })

    it('moves rows identical to the millisecond each, and names the rows PostgreSQL cannot hold', async () => {
      const { url, rows } = await fresh()
      const root = mkdtempSync(join(tmpdir(), 'move-test-'))
      const notesDb = join(root, 'notes.sqlite')
      const app = createAppServer({
        port: 0,
        host: '127.0.0.1',
        distDir: tmpdir(),
        logLevel: 'silent',
        notesDb,
      })
      await app.listen()
      await app.close()
      // rows an older server took, written as they lie in such a file
      const file = new Database(notesDb)
      const at = '2026-03-01T08:00:00.000Z'
      const note = file.prepare(
        'insert into notes (range_id, user_name, user_email, note, received_at) values (?, ?, ?, ?, ?)',
      )
      const view = file.prepare('insert into views (body, received_at) values (?, ?)')
      for (const text of ['同一条', '同一条', 'bad \u0000 note', '另一条']) note.run(7, '马丽', '', text, at)
      for (const body of ['{"view":"HomePage"}', '{"view":"HomePage"}', '{"view":"\u0000"}'])
        view.run(body, at)
      file.close()

      const move = () =>
        run(process.execPath, [script('move-notes.mjs'), notesDb], {
          env: { ...process.env, DATABASE_URL: url },
        }).then(
          ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
          (failed: { code: number; stdout: string; stderr: string }) => failed,
        )
      const first = await move()
      expect(first.code).toBe(1)
      expect(first.stdout).toMatch(
        /^Moved 3 notes and 2 screen views .* \(3 notes and 2 screen views there now\)/,
      )
      expect(first.stderr).toContain('1 notes (ids 3) and 1 screen views (ids 3)')
      const again = await move()
      expect([again.code, again.stdout]).toEqual([
        1,
        expect.stringMatching(/^Moved 0 notes and 0 screen views .* \(3 notes/),
      ])
      expect(await rows('select note from notes order by id')).toEqual(
        ['同一条', '同一条', '另一条'].map((text) => ({ note: text })),
      )
      rmSync(root, { recursive: true, force: true })
    })

    it('takes the notes of a SQLite file once, however often the move is run', async () => {
      const { url } = await fresh()
      const root = mkdtempSync(join(tmpdir(), 'move-test-'))
      const notesDb = join(root, 'notes.sqlite')
      const app = createAppServer({
        port: 0,
        host: '127.0.0.1',
        distDir: tmpdir(),
        logLevel: 'silent',
        notesDb,
      })
      try {
        const base = `http://127.0.0.1:${await app.listen()}`
        for (const note of [...NOTES, NOTES[0]])
          await fetch(`${base}/api/note`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(note),
          })
        await fetch(`${base}/collect`, { method: 'POST', body: '{"view":"HomePage"}' })
      } finally {
        await app.close()
      }
      const env = { ...process.env, DATABASE_URL: url }
      const move = async () =>
        (await run(process.execPath, [script('move-notes.mjs'), notesDb], { env })).stdout
      expect(await move()).toMatch(
        /^Moved 4 notes and 1 screen views .* \(4 notes and 1 screen views there now\)/,
      )
      expect(await move()).toMatch(
        /^Moved 0 notes and 0 screen views .* \(4 notes and 1 screen views there now\)/,
      )
      const file = new Database(notesDb, { readonly: true })
      const before = file
        .prepare('select range_id, user_name, user_email, note, received_at from notes order by id')
        .all()
      file.close()
      const listed = JSON.parse(
        (await run(process.execPath, [script('notes.mjs'), '--json'], { env })).stdout,
      )
      expect(listed.map(({ id: _id, ...note }: Record<string, unknown>) => note)).toEqual(before)
      rmSync(root, { recursive: true, force: true })
    })
  })
})
