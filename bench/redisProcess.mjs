import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, listening } from './freePort.mjs'

/** Debian's redis-server, where it is installed. */
export const redisServer = ['/usr/bin/redis-server', 'redis-server'].find(
  (name) => spawnSync(name, ['--version']).status === 0,
)

/**
 * A throwaway Redis on a free port of the loopback, keeping nothing on disk; `stop` and
 * `start` take it away and bring it back on the same port, as a server that restarts.
 */
export async function startRedis() {
  if (!redisServer) throw new Error('redis-server is not installed (Debian: apt-get install redis-server)')
  const dir = mkdtempSync(join(tmpdir(), 'pellimor-redis-'))
  const port = await freePort()
  /** @type {import('node:child_process').ChildProcess | undefined} */
  let child
  let output = ''
  const start = async () => {
    child = spawn(
      /** @type {string} */ (redisServer),
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    )
    child.stdout?.on('data', (chunk) => (output += chunk))
    child.stderr?.on('data', (chunk) => (output += chunk))
    await listening(port)
  }
  const stop = () =>
    new Promise((done) => {
      if (!child || child.exitCode !== null || child.signalCode !== null) return done(undefined)
      child.once('exit', () => done(undefined))
      child.kill('SIGKILL')
      child.kill('SIGCONT')
    })
  await start()
  return {
    url: `redis://127.0.0.1:${port}`,
    start,
    stop,
    /** Stops it answering while its connections stay open, as a Redis that hangs; `true` resumes it. */
    hang: (resume = false) => child?.kill(resume ? 'SIGCONT' : 'SIGSTOP'),
    output: () => output,
    close: async () => {
      await stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
