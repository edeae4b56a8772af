// @vitest-environment node
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { type AppServer, createAppServer } from '../../server/app.mjs'

const root = mkdtempSync(join(tmpdir(), 'clients-test-'))
const apps: AppServer[] = []
let made = 0

async function serve(options: Record<string, unknown>) {
  const app = createAppServer({
    port: 0,
    host: '127.0.0.1',
    distDir: root,
    notesDb: join(root, `notes-${++made}.sqlite`),
    logLevel: 'silent',
    ...options,
  })
  apps.push(app)
  return app.listen()
}

afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()))
  rmSync(root, { recursive: true, force: true })
})

/** A note sent from a loopback address of the caller's choice, with the headers given. */
const note = (port: number, headers: Record<string, string>, localAddress = '127.0.0.1') =>
  new Promise<number>((resolve, reject) => {
    const body = JSON.stringify({ range_id: 1, user_name: '', user_email: '', note: '好' })
    const req = request(
      { host: '127.0.0.1', port, localAddress, method: 'POST', path: '/api/note', agent: false },
      (res) => (res.resume(), resolve(res.statusCode!)),
    )
    req.on('error', reject)
    for (const [name, value] of Object.entries({ 'Content-Type': 'application/json', ...headers }))
      req.setHeader(name, value)
    req.end(body)
  })

describe('TRUST_PROXY', () => {
  // two readers behind the proxy, one note a minute each: whether they share one budget
  it.each([
    ['a hop count', 1, ['198.51.100.7', '198.51.100.8'], 201],
    [
      'a hop count, taking the nearest of a forged list',
      1,
      ['6.6.6.6, 198.51.100.7', '6.6.6.6, 198.51.100.8'],
      201,
    ],
    ['two hops', 2, ['198.51.100.7, 10.0.0.2', '198.51.100.8, 10.0.0.2'], 201],
    ["the proxy's address", '127.0.0.1', ['198.51.100.7', '198.51.100.8'], 201],
    ['a list of addresses and ranges', '10.0.0.1, 127.0.0.0/8', ['198.51.100.7', '198.51.100.8'], 201],
    ['true', true, ['198.51.100.7', '198.51.100.8'], 201],
    ['another address than the proxy', '10.0.0.1', ['198.51.100.7', '198.51.100.8'], 429],
    ['nothing', false, ['198.51.100.7', '198.51.100.8'], 429],
  ])(
    'set to %s gives each client its own rate limit as it should',
    async (_case, trustProxy, forwarded, second) => {
      const port = await serve({ trustProxy, noteRateLimit: 1 })
      const [first, other] = [
        await note(port, { 'X-Forwarded-For': forwarded[0] }),
        await note(port, { 'X-Forwarded-For': forwarded[1] }),
      ]
      expect([first, other]).toEqual([201, second])
      // the same reader again is over its limit whatever the setting
      expect(await note(port, { 'X-Forwarded-For': forwarded[0] })).toBe(429)
    },
  )
})

describe('connections of one address', () => {
  /** Opens connections and answers them once each is accepted or closed by the server. */
  async function flood(port: number, count: number) {
    const sockets: Socket[] = []
    let closed = 0
    await Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(port, '127.0.0.1')
            socket.on('error', () => undefined)
            socket.on('close', () => (closed++, resolve()))
            // an accepted connection that the server closes at once is closed within a moment
            socket.on('connect', () => setTimeout(resolve, 300))
            sockets.push(socket)
          }),
      ),
    )
    return { sockets, closed: () => closed }
  }

  it('are capped, and other addresses are served while one floods', async () => {
    const port = await serve({ connectionsPerAddress: 20 })
    const { sockets, closed } = await flood(port, 60)
    try {
      await expect.poll(closed, { timeout: 15_000 }).toBeGreaterThanOrEqual(40)
      expect(await note(port, {}, '127.0.0.2')).toBe(201)
    } finally {
      for (const socket of sockets) socket.destroy()
    }
    await expect.poll(() => note(port, {}).catch(() => 0)).toBe(201)
  })

  it('are not capped for a trusted proxy, whose connections are many clients', async () => {
    const port = await serve({ connectionsPerAddress: 20, trustProxy: '127.0.0.1' })
    const { sockets, closed } = await flood(port, 60)
    const dropped = closed()
    for (const socket of sockets) socket.destroy()
    expect(dropped).toBe(0)
  })
})
