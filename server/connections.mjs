import proxyAddr from '@fastify/proxy-addr'

/**
 * `TRUST_PROXY` as the framework takes it. A hop count becomes a test of the hop's place, since
 * the framework takes a bare number as "trust nothing": with N hops the N nearest addresses are
 * proxies, and the one before them is the client.
 * @param {boolean | number | string} value
 * @returns {boolean | string | ((address: string, hop: number) => boolean)}
 */
export function trustedProxy(value) {
  if (typeof value === 'number') return value > 0 && ((_address, hop) => hop < value)
  return value
}

/**
 * Whether a peer is a proxy the settings trust, whose connections carry many clients.
 * @param {boolean | number | string} value
 * @returns {(address: string) => boolean}
 */
function isProxy(value) {
  if (value === true || (typeof value === 'number' && value > 0)) return () => true
  if (typeof value !== 'string' || !value) return () => false
  const trusted = proxyAddr.compile(value.split(',').map((entry) => entry.trim()))
  return (address) => trusted(address, 0)
}

/**
 * Caps the connections one client address may hold, so that one address opening connections as
 * fast as it can never takes every place the server has; connections past the cap are closed at
 * once. Proxies the settings trust are not capped: each of their connections is another client.
 * @param {import('node:net').Server} server
 * @param {{ connectionsPerAddress: number, trustProxy: boolean | number | string }} settings
 */
export function capConnections(server, { connectionsPerAddress, trustProxy }) {
  const proxy = isProxy(trustProxy)
  /** @type {Map<string, number>} */
  const open = new Map()
  server.prependListener('connection', (/** @type {import('node:net').Socket} */ socket) => {
    const address = socket.remoteAddress ?? ''
    if (proxy(address)) return
    const held = open.get(address) ?? 0
    if (held >= connectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(address, held + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left) open.set(address, left)
      else open.delete(address)
    })
  })
}
