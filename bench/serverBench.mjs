import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { Agent, get, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import pg from 'pg'
import { startServer } from './serverProcess.mjs'

/**
 * The reference server under load, as processes of its own: notes from 50 clients on one
 * instance with the SQLite file, one on PostgreSQL and three on PostgreSQL side by side (each
 * acknowledged note counted in the store), the page and the largest script with and without
 * keep-alive, and a kill -9 in the middle of a stream of notes, after which no acknowledged
 * note may be missing and the store must pass SQLite's integrity check. PostgreSQL is the
 * server of TEST_DATABASE_URL (`npm run bench` starts a throwaway one where it can).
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

/**
 * Notes from `connections` clients for a few seconds, sent in turn to each of the ports over
 * kept-alive connections, as a balancer does; answers autocannon's figures and the
 * acknowledged notes' texts.
 */
export async function noteLoad(ports, connections, tag) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const acked = []
  const latencies = []
  let sent = 0
  let non2xx = 0
  let errors = 0
  const ends = Date.now() + SECONDS * 1000
  const once = (port, text) =>
    new Promise((resolve) => {
      const body = JSON.stringify({ range_id: 1, user_name: '', user_email: '', note: text })
      const started = performance.now()
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/api/note',
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json' },
        },
        (res) => {
          res.resume()
          res.on('end', () => {
            latencies.push(performance.now() - started)
            if (res.statusCode === 201) acked.push(text)
            else non2xx++
            resolve()
          })
        },
      )
      req.on('error', () => resolve(errors++))
      req.end(body)
    })
  const client = async () => {
    while (Date.now() < ends) {
      const n = ++sent
      await once(ports[n % ports.length], `${tag} ${n}`)
    }
  }
  await Promise.all(Array.from({ length: connections }, client))
  agent.destroy()
  latencies.sort((a, b) => a - b)
  const at = (q) =>
    Math.round(latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0)
  const result = {
    latency: { p50: at(0.5), p99: at(0.99) },
    requests: { average: latencies.length / SECONDS, total: latencies.length },
    non2xx,
    errors,
    timeouts: 0,
  }
  return { result, acked }
}

export const line = (name, { latency, requests, non2xx, errors, timeouts }, extra = '') =>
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

/** A fresh database on the benchmark's PostgreSQL server, or nothing when there is none. */
export async function benchDatabase() {
  const server = process.env.TEST_DATABASE_URL
  if (!server) return undefined
  const name = `pellimor_bench_${randomBytes(4).toString('hex')}`
  const admin = async (sql) => {
    const client = new pg.Client({ connectionString: server })
    await client.connect()
    try {
      return (await client.query(sql)).rows
    } finally {
      await client.end()
    }
  }
  await admin(`create database ${name}`)
  const url = new URL(server)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    notes: async () => {
      const client = new pg.Client({ connectionString: url.toString() })
      await client.connect()
      try {
        return new Map(
          (await client.query('select note, count(*)::int from notes group by note')).rows.map((r) => [
            r.note,
            r.count,
          ]),
        )
      } finally {
        await client.end()
      }
    },
    drop: () => admin(`drop database if exists ${name} with (force)`),
  }
}

/** Notes from 50 clients on each way of running the server, side by side. */
async function engines(env) {
  const database = await benchDatabase()
  const ways = [['one instance, SQLite file', 1, {}]]
  if (database) {
    ways.push(['one instance, PostgreSQL', 1, { DATABASE_URL: database.url }])
    ways.push(['three instances, PostgreSQL', 3, { DATABASE_URL: database.url }])
  }
  try {
    for (const [name, count, extra] of ways) {
      const servers = await Promise.all(
        Array.from({ length: count }, () => startServer({ ...env, ...extra })),
      )
      try {
        const { result, acked } = await noteLoad(
          servers.map(({ port }) => port),
          50,
          name,
        )
        const counts = extra.DATABASE_URL ? await database.notes() : noteStore(env.NOTES_DB).counts
        const missing = acked.filter((text) => !counts.has(text)).length
        const twice = acked.filter((text) => counts.get(text) > 1).length
        line(`notes, ${name}`, result, `; ${acked.length} acknowledged, ${missing} missing, ${twice} twice`)
      } finally {
        await Promise.all(servers.map((server) => server.stop()))
      }
    }
    if (!database)
      console.log(
        '  PostgreSQL: not measured, no server (TEST_DATABASE_URL; Debian: apt-get install postgresql)',
      )
  } finally {
    await database?.drop()
  }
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
  console.log(`\nServer under load (${SECONDS} s each, 50 clients):`)
  await engines(env)
  let server = await startServer(env)
  try {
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
