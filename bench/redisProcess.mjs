import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { connect } from 'node:net'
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
      [
        ...['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
        ...['--enable-debug-command', 'local'],
      ],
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
    })
  await start()
  return {
    url: `redis://127.0.0.1:${port}`,
    start,
    stop,
    /**
     * Keeps it from answering anyone for `seconds`, its connections open, as a Redis that hangs
     * (its own DEBUG SLEEP, as a busy or swapped-out server is: it reads and does not answer).
     */
    hang: (seconds) =>
      new Promise((resolve, reject) => {
        const socket = connect(port, '127.0.0.1')
        socket.once('error', reject)
        socket.once('connect', () => {
          socket.end(`*3\r\n$5\r\nDEBUG\r\n$5\r\nSLEEP\r\n$${String(seconds).length}\r\n${seconds}\r\n`)
          // the command is read before the sleep begins
          setTimeout(resolve, 100)
        })
      }),
    output: () => output,
    close: async () => {
      await stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
