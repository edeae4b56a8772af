// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { type AppServer, createAppServer } from '../../server/app.mjs'

const script = (name: string) => fileURLToPath(new URL(`../../server/${name}`, import.meta.url))
const note = { range_id: 7, user_name: 'Yusuf', user_email: '', note: '第七段' }
let root: string
let app: AppServer | undefined

/**
 * Starts a server inside the test process on a new temporary folder. `root` and `app` are set at
 * module level so that afterEach can clean up, and `options` is spread last so that a test can
 * override a setting, such as a rate limit.
 */
async function serve(options: Record<string, unknown> = {}) {
  root = mkdtempSync(join(tmpdir(), 'store-test-'))
  const notesDb = join(root, 'notes', 'notes.sqlite')
  app = createAppServer({
    port: 0,
    host: '127.0.0.1',
    notesDb,
    distDir: root,
    logLevel: 'silent',
    ...options,
  })
  // Port 0 lets the system pick a free port; listen() answers the one it got.
  const base = `http://127.0.0.1:${await app.listen()}`
  const post = (path: string, body: string, type = 'application/json') =>
    fetch(base + path, { method: 'POST', headers: { 'Content-Type': type }, body })
  // Opens the file by its path at each call, on a read-only connection of its own, so it shows
  // what is stored there now and not what the server believes. The table name is put into the SQL
  // text because a name cannot be a bound parameter.
  const rows = (table: string) => {
    const db = new Database(notesDb, { readonly: true })
    try {
      return db.prepare(`select * from ${table} order by id`).all() as Record<string, unknown>[]
    } finally {
      db.close()
    }
  }
  return { base, notesDb, post, rows }
}

// Closes the server before its folder is removed. `app` is then cleared, since tests that only
// spawn a process set no new one and would otherwise close the previous server again.
afterEach(async () => {
  await app?.close()
  app = undefined
  rmSync(root, { recursive: true, force: true })
})

describe('a note is acknowledged only once it is stored', () => {
  it('stores a note sent after the notes folder was removed, in the folder made afresh', async () => {
    const { post, rows } = await serve()
    expect((await post('/api/note', JSON.stringify(note))).status).toBe(201)
    // Removed while the server is running. On POSIX systems a handle to a deleted file still takes
    // writes, so a 201 alone would not prove that the note can be found again; rows() looks in the
    // new file, where the first note is gone.
    rmSync(join(root, 'notes'), { recursive: true })
    const answer = await post('/api/note', JSON.stringify({ ...note, note: '删除之后' }))
    expect(answer.status).toBe(201)
    expect(rows('notes')).toMatchObject([{ note: '删除之后' }])
  })

  it('answers 503 while the store cannot be written, and stores again once it can', async () => {
    const { post, rows } = await serve()
    rmSync(join(root, 'notes'), { recursive: true })
    // A plain file now holds the folder's name, so the folder cannot be made afresh as in the test
    // above. Unlike withdrawn permissions, this also stops a process run by root.
    writeFileSync(join(root, 'notes'), 'a file where the folder was')
    const refused = await post('/api/note', JSON.stringify(note))
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([503, '60'])
    expect((await post('/collect', '{"view":"Veloran"}', 'text/plain')).status).toBe(503)
    rmSync(join(root, 'notes'))
    expect((await post('/api/note', JSON.stringify(note))).status).toBe(201)
    // One row, not two: the refused note was not kept back and stored later.
    expect(rows('notes')).toHaveLength(1)
  })

  // Each function first puts the obstacle in place, then answers the store's path through the
  // comma operator.
  it.each([
    [
      'inside a file',
      (dir: string) => (writeFileSync(join(dir, 'file'), ''), join(dir, 'file', 'notes.sqlite')),
    ],
    [
      'that is not a database',
      (dir: string) => (writeFileSync(join(dir, 'x.sqlite'), 'x'.repeat(4096)), join(dir, 'x.sqlite')),
    ],
  ])('refuses to start with a store %s, naming its path and why', (_case, place) => {
    // serve() is not used here, so `root` is set by hand for afterEach to remove.
    root = mkdtempSync(join(tmpdir(), 'store-test-'))
    const notesDb = place(root)
    const started = spawnSync(process.execPath, [script('index.mjs')], {
      env: { ...process.env, NOTES_DB: notesDb, PORT: '0' },
      encoding: 'utf8',
      timeout: 20_000,
    })
    expect(started.status).toBe(1)
    // Checked up to the colon only, as the reason after it differs between the two cases.
    expect(started.stderr).toContain(`the notes store ${notesDb} cannot be opened and written: `)
  })
})

describe('screen views', () => {
  it('are stored, taken only by POST, and counted by day by `npm run views`', async () => {
    const { base, notesDb, post, rows } = await serve()
    for (const view of ['HomePage', 'SuraPage']) {
      expect((await post('/collect', JSON.stringify({ view }), 'text/plain;charset=UTF-8')).status).toBe(204)
    }
    for (const method of ['GET', 'PUT', 'DELETE']) {
      const answer = await fetch(`${base}/collect`, { method })
      expect([answer.status, await answer.text()]).toEqual([405, '{"error":"method not allowed"}'])
    }
    expect((await post('/collect', 'x'.repeat(10_001), 'text/plain')).status).toBe(413)
    // The posts were awaited one after another, so the order by id is known; the refused requests
    // and the oversized body left no row.
    expect(rows('views').map((row) => row.body)).toEqual(['{"view":"HomePage"}', '{"view":"SuraPage"}'])
    const today = new Date().toISOString().slice(0, 10)
    // Runs as a second process while the server still has the store open. The day is the UTC date,
    // and the count is 2 for the two views accepted.
    expect(execFileSync(process.execPath, [script('views.mjs'), notesDb], { encoding: 'utf8' })).toBe(
      `${today}  2\n`,
    )
  })
})

describe('rate limits', () => {
  it.each([
    ['/api/note', { noteRateLimit: 2 }, JSON.stringify(note), 201],
    ['/collect', { viewRateLimit: 2 }, '{}', 204],
  ])('answer 429 to a client sending %s too often', async (path, limits, body, ok) => {
    const { post } = await serve(limits)
    const statuses = []
    // Sent one at a time, so the answers come in a known order: with a limit of 2, the first two
    // pass and the third gets 429.
    for (let i = 0; i < 3; i++) statuses.push((await post(path, body)).status)
    expect(statuses).toEqual([ok, ok, 429])
  })
})
