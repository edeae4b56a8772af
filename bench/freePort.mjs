import { connect, createServer } from 'node:net'

/** A port of the loopback that nothing listens on now, for a program that cannot take port 0. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address())
      probe.close(() => resolve(port))
    })
  })
}

/** Whether something takes connections on the port now. */
const open = (port) =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })

/** Resolves once something listens on the port, or rejects after `ms`. */
export async function listening(port, ms = 15_000) {
  const ends = Date.now() + ms
  while (Date.now() < ends) {
    if (await open(port)) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error(`nothing listens on 127.0.0.1:${port} after ${ms} ms`)
}
