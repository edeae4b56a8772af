import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { openStore } from '../server/store.mjs'
import { startServer } from './serverProcess.mjs'

/**
 * The reference server under load, as a process of its own: notes at 50 and 200 concurrent
 * connections (each acknowledged note counted in the store), the page and the largest script
 * with and without keep-alive, and a kill -9 in the middle of a stream of notes, after which
 * no acknowledged note may be missing and the store must pass SQLite's integrity check.
 */
const SECONDS = 5

function noteStore(file) {
  const db = new Database(file, { readonly: true })
  try {
    return {
      counts: new Map(db.prepare('select note, count(*) from notes group by note').raw().all()),
      integrity: db.pragma('integrity_check', { simple: true }),
    }
  } finally {
    db.close()
  }
}

/** Notes from `connections` clients for a few seconds; answers the acknowledged notes' texts. */
async function noteLoad(port, connections, tag) {
  const acked = []
  let sent = 0
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/note',
        headers: { 'content-type': 'application/json' },
        setupRequest: (request, context) => {
          context.text = `${tag} ${++sent}`
          return {
            ...request,
            body: JSON.stringify({ range_id: 1, user_name: '', user_email: '', note: context.text }),
          }
        },
        onResponse: (status, _body, context) => status === 201 && acked.push(context.text),
      },
    ],
  })
  return { result, acked }
}

const line = (name, { latency, requests, non2xx, errors, timeouts }, extra = '') =>
  console.log(
    `  ${name.padEnd(34)} p50 ${String(latency.p50).padStart(4)} ms  p99 ${String(latency.p99).padStart(4)} ms  ` +
      `${String(Math.round(requests.average)).padStart(6)} req/s  ${requests.total} answered, ` +
      `${non2xx} not 2xx, ${errors} errors, ${timeouts} timeouts${extra}`,
  )

/** Whether every acknowledged note is in the store exactly once. */
function checkStored(file, acked) {
  const { counts, integrity } = noteStore(file)
  const missing = acked.filter((text) => !counts.has(text)).length
  const twice = acked.filter((text) => counts.get(text) > 1).length
  return { missing, twice, integrity, stored: [...counts.values()].reduce((a, b) => a + b, 0) }
}

/**
 * GETs of `path` from `width` clients, each on a new connection, in autocannon's figures.
 * (autocannon's own latencies for closed connections count its wait to reconnect.)
 */
async function connectionEach(port, path, width) {
  const latencies = []
  let non2xx = 0
  let errors = 0
  const ends = Date.now() + SECONDS * 1000
  const once = () =>
    new Promise((resolve) => {
      const start = performance.now()
      get(
        { host: '127.0.0.1', port, path, agent: false, headers: { 'accept-encoding': 'br, gzip' } },
        (res) => {
          if (res.statusCode >= 300) non2xx++
          res.resume()
          res.on('end', () => resolve(latencies.push(performance.now() - start)))
        },
      ).on('error', () => resolve(errors++))
    })
  const client = async () => {
    while (Date.now() < ends) await once()
  }
  await Promise.all(Array.from({ length: width }, client))
  latencies.sort((a, b) => a - b)
  const at = (q) => Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))])
  return {
    latency: { p50: at(0.5), p99: at(0.99) },
    requests: { average: latencies.length / SECONDS, total: latencies.length },
    non2xx,
    errors,
    timeouts: 0,
  }
}

/** Notes sent as fast as `width` clients can until the server is killed; answers the acknowledged ones. */
async function untilKilled(port, width, kill) {
  const acked = []
  let n = 0
  let running = true
  const client = async () => {
    while (running) {
      const text = `killed ${++n}`
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/api/note`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ range_id: 1, user_name: '', user_email: '', note: text }),
        })
        if (answer.status === 201) acked.push(text)
      } catch {
        running = false
      }
    }
  }
  const clients = Array.from({ length: width }, client)
  await new Promise((resolve) => setTimeout(resolve, 1500))
  await kill()
  running = false
  await Promise.all(clients)
  return { acked, sent: n }
}

/**
 * The two ways to learn that a note went to the file still at the store's path: one open
 * file whose identity is checked after each commit, or the file opened for each note.
 */
function storeChoice(root) {
  const note = { range_id: 1, user_name: '', user_email: '', note: 'x' }
  const NOTES = 500
  const timed = (write) => {
    const start = performance.now()
    for (let i = 0; i < NOTES; i++) write()
    return ((performance.now() - start) * 1000) / NOTES
  }
  const kept = openStore(join(root, 'kept.sqlite'))
  const checked = timed(() => kept.addNote(note))
  kept.close()
  const reopened = timed(() => {
    const store = openStore(join(root, 'reopened.sqlite'))
    store.addNote(note)
    store.close()
  })
  console.log(
    `  a note into the store: ${checked.toFixed(0)} µs with the file kept open and checked, ` +
      `${reopened.toFixed(0)} µs opening it for each note`,
  )
}

export async function serverBench({ distDir }) {
  const root = mkdtempSync(join(tmpdir(), 'server-bench-'))
  const notesDb = join(root, 'notes.sqlite')
  const env = {
    DIST_DIR: distDir,
    NOTES_DB: notesDb,
    RELEASES_DIR: join(root, 'releases'),
    AUDIO_DIR: join(root, 'audio'),
    NOTE_RATE_LIMIT: '100000000',
    LOG_LEVEL: 'silent',
  }
  let server = await startServer(env)
  try {
    console.log(`\nServer under load (${SECONDS} s each, one process):`)
    storeChoice(root)
    for (const connections of [50, 200]) {
      const { result, acked } = await noteLoad(server.port, connections, `c${connections}`)
      const { missing, twice } = checkStored(notesDb, acked)
      line(
        `notes, ${connections} connections`,
        result,
        `; ${acked.length} acknowledged, ${missing} missing, ${twice} twice`,
      )
    }

    const assets = join(distDir, 'assets')
    const script = readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .sort((a, b) => statSync(join(assets, b)).size - statSync(join(assets, a)).size)[0]
    for (const [name, path] of [
      ['the page', '/'],
      [
        `the largest script (${Math.round(statSync(join(assets, script)).size / 1024)} KiB)`,
        `/assets/${script}`,
      ],
    ]) {
      const result = await autocannon({
        url: `http://127.0.0.1:${server.port}${path}`,
        connections: 50,
        duration: SECONDS,
        headers: { 'accept-encoding': 'br, gzip' },
      })
      line(`${name}, keep-alive`, result)
      line(`${name}, a connection each`, await connectionEach(server.port, path, 50))
    }

    const { acked, sent } = await untilKilled(server.port, 50, () => server.stop('SIGKILL'))
    server = await startServer(env)
    const after = checkStored(notesDb, acked)
    const served = (await fetch(`http://127.0.0.1:${server.port}/`)).status
    console.log(
      `  kill -9 among notes from 50 clients: ${sent} sent, ${acked.length} acknowledged, ` +
        `${after.missing} of them missing, ${after.twice} twice; integrity_check ${after.integrity}; ` +
        `restarted and answered ${served}`,
    )
  } finally {
    await server.stop()
    rmSync(root, { recursive: true, force: true })
  }
}
