import { createServer } from 'node:http'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { apiHandler } from './api.mjs'
import { audioHandler } from './audio.mjs'
import { collectHandler } from './collect.mjs'
import { staticApp } from './static.mjs'

const here = fileURLToPath(new URL('.', import.meta.url))

export const defaults = {
  host: '127.0.0.1',
  port: 8080,
  distDir: resolve(here, '../dist'),
  /** SQLite file of the notes readers send. */
  notesDb: process.env.NOTES_DB ?? resolve(here, 'data/notes.sqlite'),
  /** Content files offered as updates, named mushaf_N.sqlite. */
  releasesDir: process.env.RELEASES_DIR ?? resolve(here, 'data/releases'),
  /** The server's public address, for download links behind a proxy; else the request's host. */
  publicUrl: process.env.PUBLIC_URL,
  /** Per-aya recitation files, named SSSAAA.mp3. */
  audioDir: process.env.AUDIO_DIR ?? resolve(here, 'data/audio'),
}

/**
 * The reference backend: the built app and the publisher's API. Each handler answers
 * true when it has dealt with the request.
 */
export function createAppServer(options = {}) {
  const settings = { ...defaults, ...options }
  const handlers = [
    apiHandler(settings),
    audioHandler(settings),
    collectHandler(),
    staticApp(settings.distDir),
  ]
  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost')
    try {
      for (const handle of handlers) if (await handle(req, res, url)) return
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"not found"}')
    } catch (error) {
      console.error(error)
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' })
      res.end('{"error":"internal error"}')
    }
  })
  return {
    server,
    settings,
    listen: () =>
      new Promise((done) => server.listen(settings.port, settings.host, () => done(server.address().port))),
    close: () => new Promise((done) => server.close(() => done())),
  }
}
