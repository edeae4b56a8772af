import { spawn } from 'node:child_process'
import { connect } from 'node:net'
import { fileURLToPath } from 'node:url'

const entry = fileURLToPath(new URL('../server/index.mjs', import.meta.url))

/**
 * `npm start` as a publisher runs it, on a free port of the loopback, with the given settings,
 * started in the folder `cwd` (this process's own when unnamed).
 */
export function startServer(env, cwd = undefined) {
  const child = spawn(process.execPath, [entry], {
    cwd,
    // the notes file, unless the caller names a database: never one the environment happens to name
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  return new Promise((resolve, reject) => {
    const failed = (code) => reject(new Error(`the server exited (${code}):\n${output}`))
    child.once('exit', failed)
    // only its own listeners go: a line the server logs later must not take away a stop's
    const started = () => {
      const port = /Serving on http:\/\/[^:]+:(\d+)\//.exec(output)?.[1]
      if (!port) return
      child.off('exit', failed)
      child.stdout.off('data', started)
      resolve({
        child,
        port: Number(port),
        output: () => output,
        stop: (signal = 'SIGTERM') =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done()
            child.once('exit', () => done())
            child.kill(signal)
          }),
      })
    }
    child.stdout.on('data', started)
  })
}

/**
 * Sends bytes exactly as given on a connection of their own and reads until the server closes
 * it or `waitMs` has passed; answers the status of the first answer, if any, and all it read.
 */
export function raw(port, bytes, waitMs = 5000) {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    const chunks = []
    const finish = () => {
      clearTimeout(timer)
      socket.destroy()
      const text = Buffer.concat(chunks).toString('latin1')
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1]
      resolve({ status: status ? Number(status) : undefined, text })
    }
    const timer = setTimeout(finish, waitMs)
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', () => undefined)
    socket.on('close', finish)
    socket.write(typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : bytes)
  })
}

/** Runs `work` on every item, `width` at a time. */
export async function inBatches(items, width, work) {
  const results = []
  for (let i = 0; i < items.length; i += width) {
    results.push(...(await Promise.all(items.slice(i, i + width).map(work))))
  }
  return results
}
