/*
 * Answers the publisher's API on plain Node requests and tells the caller whether it did: the
 * handler resolves to false, with the response untouched, for paths that are not its own. API
 * paths go through a route table, where a `BadRequest` becomes a JSON error answer and any other
 * error rejects to the caller. Release paths skip the table and stream a file. The requests share
 * one notes store, opened when the first valid note arrives.
 */
import { createReadStream } from 'node:fs'
import { readdir, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { openNotes } from './notesStore.mjs'

/** Content files offered as updates: canonical version numbers only, so one name per version. */
const RELEASE = /^mushaf_([1-9]\d{0,8})\.sqlite$/
const MAX_BODY = 64 * 1024
const LIMITS = { user_name: 200, user_email: 320, note: 8000 }
const NOTE_FIELDS = ['range_id', 'user_name', 'user_email', 'note']
/** A Host header as browsers send it; anything else is not put into a link. */
const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/

/**
 * Marks a fault of the client: `answer` sends its status and message, so the message must be fit
 * for the client to read.
 */
class BadRequest extends Error {
  constructor(message, status = 400) {
    super(message)
    this.status = status
  }
}

function sendJson(res, status, body) {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
  res.end(JSON.stringify(body))
}

/** The app may run on another origin (a phone's web view); nothing here carries credentials. */
function allowAnyOrigin(res) {
  // Set before any `writeHead`, which merges these with its own headers; error answers therefore
  // carry them too.
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type')
  res.setHeader('Access-Control-Max-Age', '86400')
}

async function readJson(req) {
  const type = String(req.headers['content-type'] ?? '')
  // Accepts `application/json; charset=utf-8` but not `application/jsonp`.
  if (!/^application\/json\s*(;|$)/i.test(type))
    throw new BadRequest('the body must be application/json', 415)
  // An early refusal only. A missing length counts as 0 and an unreadable one as NaN, and both
  // pass on to the count in the loop.
  const declared = Number(req.headers['content-length'] ?? 0)
  if (declared > MAX_BODY) throw new BadRequest('the body is too large', 413)
  const chunks = []
  let size = 0
  for await (const chunk of req) {
    size += chunk.length
    if (size > MAX_BODY) throw new BadRequest('the body is too large', 413)
    chunks.push(chunk)
  }
  try {
    // Chunks are joined before decoding, since a multi-byte character may be split between two. An
    // empty body fails to parse and gets a 400.
    return JSON.parse(Buffer.concat(chunks).toString('utf8'))
  } catch {
    throw new BadRequest('the body is not JSON')
  }
}

/** The note as it will be stored, or a BadRequest naming the first fault. */
export function validateNote(body) {
  // `typeof` calls null and arrays objects as well, hence the extra tests.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new BadRequest('the body must be an object')
  const unknown = Object.keys(body).filter((key) => !NOTE_FIELDS.includes(key))
  if (unknown.length) throw new BadRequest(`unknown field: ${unknown[0].slice(0, 40)}`)
  const missing = NOTE_FIELDS.filter((key) => !(key in body))
  if (missing.length) throw new BadRequest(`missing field: ${missing[0]}`)
  const { range_id, user_name, user_email, note } = body
  // `"5"`, 1.5 and 0 are refused, and so is 2**53, beyond which whole numbers are no longer exact.
  if (!Number.isSafeInteger(range_id) || range_id < 1)
    throw new BadRequest('range_id must be a positive whole number')
  for (const [field, value] of Object.entries({ user_name, user_email, note })) {
    if (typeof value !== 'string') throw new BadRequest(`${field} must be a string`)
    if (value.length > LIMITS[field])
      throw new BadRequest(`${field} is longer than ${LIMITS[field]} characters`)
  }
  // Only the note must have text; name and email have to be present but may be empty strings.
  if (note === '') throw new BadRequest('note must not be empty')
  return { range_id, user_name, user_email, note }
}

/** The release files of the folder by version; a missing folder offers nothing. */
async function releases(releasesDir) {
  const names = await readdir(releasesDir).catch(() => [])
  const found = new Map()
  for (const name of names) {
    const match = RELEASE.exec(name)
    // A file that vanishes between the listing and `stat` is skipped, as is a folder with a
    // matching name.
    if (match && (await stat(join(releasesDir, name)).catch(() => undefined))?.isFile()) {
      found.set(Number(match[1]), name)
    }
  }
  return found
}

function publicBase(settings, req) {
  // Trailing slashes go because the caller adds `/releases/` itself.
  if (settings.publicUrl) return settings.publicUrl.replace(/\/+$/, '')
  const host = String(req.headers.host ?? '')
  return HOST.test(host) ? `http://${host}` : `http://${settings.host}:${req.socket.localPort}`
}

/**
 * The publisher's API: notes from readers (POST /api/note), the check for newer content
 * (GET /api/offline/check-database-updates?version=N) and the release files (/releases/).
 */
export function apiHandler(settings) {
  let notes
  // Opens the store once and keeps it. If opening throws, `notes` stays unset and the next note
  // tries again.
  const store = () => (notes ??= openNotes(settings.notesDb))

  async function postNote(req, res) {
    const note = validateNote(await readJson(req))
    const id = store().add(note)
    sendJson(res, 201, { ok: true, id })
  }

  async function checkUpdates(req, res, url) {
    const version = url.searchParams.get('version') ?? ''
    if (!/^\d{1,9}$/.test(version)) throw new BadRequest('version must be a whole number')
    // Versions are compared as numbers: with releases 2, 9 and 10, a client on 3 is offered 10. A
    // client on 10 gets an empty object, and version 0 is offered the highest there is.
    const newer = [...(await releases(settings.releasesDir))].filter(([v]) => v > Number(version))
    if (!newer.length) return sendJson(res, 200, {})
    const [latest, name] = newer.reduce((a, b) => (b[0] > a[0] ? b : a))
    sendJson(res, 200, { download_link: `${publicBase(settings, req)}/releases/${name}`, version: latest })
  }

  async function sendRelease(req, res, url) {
    const wanted = url.pathname.slice('/releases/'.length)
    // the file is looked up among the folder's releases, never joined from the address
    const name = [...(await releases(settings.releasesDir)).values()].find((n) => n === wanted)
    if (!name) return sendJson(res, 404, { error: 'no such release' })
    const file = join(settings.releasesDir, name)
    const info = await stat(file)
    res.writeHead(200, {
      'Content-Type': 'application/vnd.sqlite3',
      'Content-Length': info.size,
      'Cache-Control': 'no-cache',
    })
    if (req.method === 'HEAD') res.end()
    else createReadStream(file).pipe(res)
  }

  const routes = {
    '/api/note': { POST: postNote },
    '/api/offline/check-database-updates': { GET: checkUpdates },
  }

  async function answer(req, res, url) {
    const route = routes[url.pathname]
    if (!route) return sendJson(res, 404, { error: 'not found' })
    // A browser's preflight; the headers it asks about were set before `answer` was called.
    if (req.method === 'OPTIONS') return res.writeHead(204).end()
    const handle = route[req.method]
    if (!handle) return sendJson(res, 405, { error: 'method not allowed' })
    try {
      await handle(req, res, url)
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error
      sendJson(res, error.status, { error: error.message })
    }
  }

  return async (req, res, url) => {
    const releasePath = url.pathname.startsWith('/releases/')
    // `/api` alone is claimed and gets a JSON 404, while `/apix` is left to the caller.
    if (!releasePath && url.pathname !== '/api' && !url.pathname.startsWith('/api/')) return false
    allowAnyOrigin(res)
    if (!releasePath) await answer(req, res, url)
    else if (req.method === 'GET' || req.method === 'HEAD') await sendRelease(req, res, url)
    else sendJson(res, 405, { error: 'method not allowed' })
    return true
  }
}
