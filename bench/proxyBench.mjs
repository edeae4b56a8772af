import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './freePort.mjs'
import { nginxMissing, startNginx } from './nginxProcess.mjs'
import { redisServer, startRedis } from './redisProcess.mjs'
import { benchDatabase, line, noteLoad } from './serverBench.mjs'
import { startServer } from './serverProcess.mjs'

const CLIENTS = 50

/**
 * Notes from 50 clients as a deployment takes them: one instance alone (the floor), the same
 * with its limits counted in Redis, and nginx with the repository's configuration in front of
 * one and of three instances, all on PostgreSQL and Redis; each with notes per second, p99
 * and the ratio of its notes per second to the floor's, in one run.
 */
export async function proxyBench({ distDir }) {
  console.log(`\nBehind nginx (notes from ${CLIENTS} clients, PostgreSQL):`)
  const missing = [redisServer ? undefined : 'redis-server', nginxMissing()].filter(Boolean)
  const database = await benchDatabase()
  if (missing.length || !database) {
    const why = database ? missing.join(', ') : 'PostgreSQL (TEST_DATABASE_URL)'
    console.log(`  not measured: ${why} missing (scripts/system-deps.sh, scripts/with-postgres.sh)`)
    await database?.drop()
    return
  }
  const root = mkdtempSync(join(tmpdir(), 'proxy-bench-'))
  const releasesDir = join(root, 'releases')
  const audioDir = join(root, 'audio')
  mkdirSync(releasesDir)
  mkdirSync(audioDir)
  const redis = await startRedis()
  const env = {
    DATABASE_URL: database.url,
    DIST_DIR: distDir,
    RELEASES_DIR: releasesDir,
    AUDIO_DIR: audioDir,
    NOTES_DB: join(root, 'unused.sqlite'),
    TRUST_PROXY: '127.0.0.1',
    NOTE_RATE_LIMIT: '100000000',
    LOG_LEVEL: 'silent',
  }
  /** @type {[string, number, Record<string, string>, boolean][]} */
  const ways = [
    // the database's first seconds are slower: a first run that is not printed
    ['warm-up', 1, {}, false],
    ['1 instance, no proxy', 1, {}, false],
    ['1 instance, no proxy, Redis', 1, { REDIS_URL: redis.url }, false],
    ['nginx, 1 instance, Redis', 1, { REDIS_URL: redis.url }, true],
    ['nginx, 3 instances, Redis', 3, { REDIS_URL: redis.url }, true],
  ]
  let floor = 0
  try {
    for (const [name, count, extra, proxied] of ways) {
      const ports = await Promise.all(Array.from({ length: count }, freePort))
      const servers = await Promise.all(
        ports.map((port) => startServer({ ...env, ...extra, PORT: String(port) })),
      )
      const nginx = proxied
        ? await startNginx({ upstreams: ports, distDir, releasesDir, audioDir })
        : undefined
      try {
        const { result, acked } = await noteLoad(nginx ? [nginx.port] : ports, CLIENTS, name)
        const stored = await database.notes()
        const missed = acked.filter((text) => stored.get(text) !== 1).length
        if (name === 'warm-up') continue
        floor ||= result.requests.average
        line(
          `notes, ${name}`,
          result,
          `; ${(result.requests.average / floor).toFixed(2)}× the floor's notes/s; ${missed} of ${acked.length} acknowledged not stored once`,
        )
      } finally {
        await nginx?.close()
        await Promise.all(servers.map((server) => server.stop()))
      }
    }
  } finally {
    await redis.close()
    await database.drop()
    rmSync(root, { recursive: true, force: true })
  }
}
