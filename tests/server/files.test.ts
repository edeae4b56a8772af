// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { spawn } from 'node:child_process'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inBatches, startServer } from '../../bench/serverProcess.mjs'
import { type AppServer, createAppServer } from '../../server/app.mjs'
import { releaseDb } from './releaseDb'

const root = mkdtempSync(join(tmpdir(), 'files-test-'))
const distDir = join(root, 'dist')
const releasesDir = join(root, 'releases')
const audioDir = join(root, 'audio')
const PAGE = '<!doctype html><title>app</title>' + '<p>正文</p>'.repeat(200)
const SCRIPT = 'export const text = "' + 'نص'.repeat(2000) + '"\n'
const RELEASE = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251))
let app: AppServer
let port: number

type Answer = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

/** A raw request, so that the path and headers reach the server exactly as written. */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  new Promise<Answer>((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk) => chunks.push(chunk))
      res.on('end', () =>
        done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
    req.on('error', fail)
    req.end()
  })

beforeAll(async () => {
  mkdirSync(join(distDir, 'assets'), { recursive: true })
  mkdirSync(releasesDir)
  mkdirSync(audioDir)
  // as the build writes them: each text file with its brotli and gzip forms beside it
  for (const [name, text] of [
    ['index.html', PAGE],
    ['assets/index-3f2a1b.js', SCRIPT],
  ]) {
    writeFileSync(join(distDir, name), text)
    writeFileSync(join(distDir, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(distDir, `${name}.gz`), gzipSync(text))
  }
  writeFileSync(join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(distDir, 'content-policy.json'), JSON.stringify({ 'default-src': ["'self'"] }))
  writeFileSync(join(releasesDir, 'mushaf_2.sqlite'), RELEASE)
  writeFileSync(join(audioDir, '001001.mp3'), RELEASE)
  // the policy's compressed forms, as the build writes them, and one left without its file
  writeFileSync(join(distDir, 'content-policy.json.br'), brotliCompressSync('{}'))
  writeFileSync(join(distDir, 'content-policy.json.gz'), gzipSync('{}'))
  writeFileSync(join(distDir, 'assets/removed-9c8b7a.js.gz'), gzipSync(SCRIPT))
  // links: to a file outside the folders (the notes store) and to one inside
  writeFileSync(join(root, 'secret.sqlite'), 'readers’ names and e-mail addresses')
  symlinkSync(join(root, 'secret.sqlite'), join(releasesDir, 'mushaf_8.sqlite'))
  symlinkSync(join(root, 'secret.sqlite'), join(audioDir, '002002.mp3'))
  symlinkSync(join(root, 'secret.sqlite'), join(distDir, 'assets/linked-1a1a1a.js'))
  // a release kept under another name in the folder, and one outside it
  mkdirSync(join(releasesDir, 'builds'))
  releaseDb(join(releasesDir, 'builds/content-5.sqlite'), 5)
  symlinkSync('builds/content-5.sqlite', join(releasesDir, 'mushaf_5.sqlite'))
  releaseDb(join(root, 'content-9.sqlite'), 9)
  symlinkSync(join(root, 'content-9.sqlite'), join(releasesDir, 'mushaf_9.sqlite'))
  // and into folders beside the served ones whose names start the same (a sound release too)
  for (const [folder, file] of [
    ['releases-old', 'mushaf_7.sqlite'],
    ['audio-old', '003003.mp3'],
    ['dist-old', 'assets/old-2b2b2b.js'],
  ]) {
    mkdirSync(dirname(join(root, folder, file)), { recursive: true })
    if (folder === 'releases-old') releaseDb(join(root, folder, file), 7)
    else writeFileSync(join(root, folder, file), 'an old release, withdrawn')
    symlinkSync(join(root, folder, file), join(root, folder.replace('-old', ''), file))
  }
  app = createAppServer({
    port: 0,
    host: '127.0.0.1',
    distDir,
    releasesDir,
    audioDir,
    notesDb: join(root, 'notes.sqlite'),
    logLevel: 'silent',
  })
  port = await app.listen()
})

afterAll(async () => {
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br', '.br'],
    ['gzip', 'gzip', '.gz'],
    ['gzip;q=1, br;q=0', 'gzip', '.gz'],
  ])('sends the file compressed at build time to a client accepting %s', async (accept, encoding) => {
    const answer = await get('/assets/index-3f2a1b.js', { 'Accept-Encoding': accept })
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    expect(answer.headers['content-type']).toMatch(/javascript/)
  })

  it('sends the plain file to a client that accepts no encoding', async () => {
    const answer = await get('/assets/index-3f2a1b.js')
    expect([answer.headers['content-encoding'], answer.body.toString()]).toEqual([undefined, SCRIPT])
  })

  it.each([
    ['a hashed asset, for good', '/assets/index-3f2a1b.js', 'public, max-age=31536000, immutable'],
    ['the page, checked on each use', '/', 'no-cache'],
    ['a deep link to the page', '/sura/2', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
  ])('lets caches keep %s', async (_case, path, cache) => {
    const answer = await get(path, { 'Accept-Encoding': 'br' })
    expect([answer.status, answer.headers['cache-control']]).toEqual([200, cache])
    expect(answer.headers.etag).toBeTruthy()
  })

  it('answers deep links with the page, and missing files with 404', async () => {
    for (const path of [
      '/range/sura2-aya255',
      '/sura/2.5',
      '/range/1.5',
      '/force-navigation/x.y',
      '/sura/0',
    ]) {
      const page = await get(path)
      expect([path, page.status, page.body.toString()]).toEqual([path, 200, PAGE])
    }
    for (const path of ['/assets/index-000000.js', '/missing.png', '/api/nothing', '/content-policy.json'])
      expect((await get(path)).status).toBe(404)
  })

  it.each([
    '/content-policy.json.br',
    '/content-policy.json.gz',
    '/assets/removed-9c8b7a.js.gz',
    '/assets/removed-9c8b7a.js',
    '/assets/linked-1a1a1a.js',
    '/assets/old-2b2b2b.js',
  ])('serves no compressed file without its plain one, nor a link out: %s', async (path) => {
    for (const accept of ['', 'br, gzip']) {
      const answer = await get(path, accept ? { 'Accept-Encoding': accept } : {})
      expect(answer.status).toBe(404)
    }
  })

  it('answers a repeated request with 304 when the file is unchanged', async () => {
    const { headers } = await get('/assets/index-3f2a1b.js')
    const again = await get('/assets/index-3f2a1b.js', { 'If-None-Match': String(headers.etag) })
    expect([again.status, again.body.length]).toEqual([304, 0])
  })

  it("sends the build's policy and the usual security headers", async () => {
    const { headers } = await get('/')
    expect(headers['content-security-policy']).toBe("default-src 'self'")
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
  })
})

describe('links in the releases and recitation folders', () => {
  it('are offered and served only when they resolve to a file inside the folder', async () => {
    const offered = await get('/api/offline/check-database-updates?version=2')
    expect(JSON.parse(offered.body.toString())).toEqual({
      download_link: '/releases/mushaf_5.sqlite',
      version: 5,
    })
    expect((await get('/releases/mushaf_5.sqlite')).body).toEqual(
      readFileSync(join(releasesDir, 'builds/content-5.sqlite')),
    )
    for (const path of [
      '/releases/mushaf_8.sqlite',
      '/releases/mushaf_9.sqlite',
      '/releases/mushaf_7.sqlite',
      '/audio/002002.mp3',
      '/audio/003003.mp3',
    ]) {
      const answer = await get(path)
      expect([answer.status, answer.body.toString()]).not.toContain('readers’ names and e-mail addresses')
      expect(answer.body.toString()).not.toContain('withdrawn')
      expect(answer.status).toBe(404)
    }
  })
})

describe.each([
  ['a release', '/releases/mushaf_2.sqlite'],
  ['a recitation file', '/audio/001001.mp3'],
])('%s', (_name, path) => {
  it.each([
    ['bytes=0-99', 0, 100],
    ['bytes=4000-', 4000, 4096],
    ['bytes=-10', 4086, 4096],
  ])('is sent in part for the range %s', async (range, start, end) => {
    const answer = await get(path, { Range: range })
    expect(answer.status).toBe(206)
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end - 1}/4096`)
    expect(answer.body).toEqual(RELEASE.subarray(start, end))
  })

  it('refuses a range beyond its end with 416', async () => {
    expect((await get(path, { Range: 'bytes=5000-6000' })).status).toBe(416)
  })
})

describe('folders named relative to where the server starts', () => {
  it('serve the app, the recitation and the releases, and keep the notes there', async () => {
    const server = await startServer(
      {
        DIST_DIR: 'dist',
        AUDIO_DIR: 'audio',
        RELEASES_DIR: './releases',
        NOTES_DB: 'relative-notes.sqlite',
        LOG_LEVEL: 'silent',
      },
      root,
    )
    try {
      const answers = await Promise.all(
        ['/', '/audio/001001.mp3', '/releases/mushaf_2.sqlite'].map((path) =>
          fetch(`http://127.0.0.1:${server.port}${path}`),
        ),
      )
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200])
      expect(await answers[0].text()).toBe(PAGE)
      expect(existsSync(join(root, 'relative-notes.sqlite'))).toBe(true)
    } finally {
      await server.stop()
    }
  })
})

describe('a recitation file whose link is swapped while it is asked for', () => {
  it('is sent from the file that was checked, never from one outside the folder', async () => {
    const inside = join(audioDir, '001008.mp3')
    writeFileSync(inside, RELEASE)
    // atomic renames, as fast as a shell makes them: a link inside the folder, then one outside
    const swapper = spawn('bash', [
      '-c',
      `while :; do ln -sfn "$1" "$3/.in"; mv -T "$3/.in" "$3/001009.mp3"; ln -sfn "$2" "$3/.out"; mv -T "$3/.out" "$3/001009.mp3"; done`,
      'swap',
      inside,
      join(root, 'secret.sqlite'),
      audioDir,
    ])
    try {
      const answers = await inBatches(Array.from({ length: 1500 }), 20, () => get('/audio/001009.mp3'))
      const leaked = answers.filter(({ body }) => body.toString().includes('e-mail addresses'))
      const served = answers.filter(({ status }) => status === 200)
      expect([leaked.length, served.every(({ body }) => body.equals(RELEASE))]).toEqual([0, true])
      // the swap was caught both ways: some asks found the file, some the link outside
      expect(served.length).toBeGreaterThan(0)
      expect(served.length).toBeLessThan(answers.length)
    } finally {
      swapper.kill('SIGKILL')
    }
  }, 60_000)
})
