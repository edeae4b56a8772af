// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type AppServer, createAppServer } from '../../server/app.mjs'

/**
 * The audio and dist folders are siblings under this one temporary root. A file written straight
 * into the root is therefore one level above the audio folder, which is where
 * '/audio/../secret.mp3' would lead.
 */
const root = mkdtempSync(join(tmpdir(), 'audio-server-'))
const audioDir = join(root, 'audio')
const distDir = join(root, 'dist')
let app: AppServer
let port: number

/** A raw request, so that the path reaches the server exactly as written. */
const get = (path: string, method = 'GET') =>
  new Promise<{ status: number; type?: string; body: string }>((done, fail) => {
    // `port` is read when a request is made, not when `get` is defined, so `get` works only after
    // beforeAll has stored the port.
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => done({ status: res.statusCode!, type: res.headers['content-type'], body }))
    })
    req.on('error', fail)
    req.end()
  })

beforeAll(async () => {
  mkdirSync(audioDir)
  mkdirSync(distDir)
  writeFileSync(join(audioDir, '114006.mp3'), 'ID3 من الجنة والناس')
  // The bodies 'private' and 'outside' are the words the refusal test looks for: finding either in
  // an answer shows that the file's content got out.
  writeFileSync(join(audioDir, 'notes.txt'), 'private')
  writeFileSync(join(root, 'secret.mp3'), 'outside')
  writeFileSync(join(distDir, 'index.html'), '<p>app</p>')
  app = createAppServer({
    port: 0,
    host: '127.0.0.1',
    audioDir,
    distDir,
    releasesDir: root,
    notesDb: join(root, 'notes.sqlite'),
    logLevel: 'silent',
  })
  // Port 0 lets the system pick a free port, so the real number is known only once listen
  // resolves.
  port = await app.listen()
})
afterAll(async () => {
  // The server closes before its folders go, as its notes database path lies under the same root.
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

describe('the recitation folder', () => {
  it('serves a file by its six-digit name as MP3', async () => {
    expect(await get('/audio/114006.mp3')).toEqual({
      status: 200,
      type: 'audio/mpeg',
      body: 'ID3 من الجنة والناس',
    })
    // A HEAD answer carries no body, so the status alone is compared.
    expect((await get('/audio/114006.mp3', 'HEAD')).status).toBe(200)
  })

  it.each([
    ['a missing aya', '/audio/002286.mp3'],
    ['another file of the folder', '/audio/notes.txt'],
    ['a climb out of the folder', '/audio/../secret.mp3'],
    ['an encoded climb', '/audio/%2e%2e%2fsecret.mp3'],
    ['a name that is not six digits', '/audio/14006.mp3'],
  ])('refuses %s with 403 or 404', async (_case, path) => {
    const answer = await get(path)
    expect([403, 404]).toContain(answer.status)
    expect(answer.body).not.toMatch(/outside|private/)
  })
})
