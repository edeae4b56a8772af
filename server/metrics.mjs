import { createServer } from 'node:http'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import { StoreUnavailable } from './storeUnavailable.mjs'

/** Seconds: from a cached file to a database write that waits on a busy pool. */
const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]

/**
 * The figures an operator watches, in a registry of this server's own (not the library's global
 * one), so that servers in one process never share or clash.
 */
export function createMetrics() {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const registers = [registry]
  /** @type {{ poolUse?: () => { total: number, idle: number, waiting: number } }} */
  const sources = {}
  return {
    registry,
    sources,
    requests: new Counter({
      name: 'http_requests_total',
      help: 'Answers by route, method and status',
      labelNames: ['route', 'method', 'status'],
      registers,
    }),
    duration: new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from the request to its answer, by route, method and status',
      labelNames: ['route', 'method', 'status'],
      buckets: BUCKETS,
      registers,
    }),
    stored: new Counter({
      name: 'pellimor_stored_total',
      help: 'Notes and screen views committed to the store',
      labelNames: ['kind'],
      registers,
    }),
    storeDuration: new Histogram({
      name: 'pellimor_store_write_duration_seconds',
      help: 'Time a write to the store took, by kind and outcome',
      labelNames: ['kind', 'outcome'],
      buckets: BUCKETS,
      registers,
    }),
    unavailable: new Counter({
      name: 'pellimor_unavailable_total',
      help: 'Answers 503 by cause: store (it failed), pool (no connection in time), timeout (the write took too long), overload (event loop or memory)',
      labelNames: ['cause'],
      registers,
    }),
    rateLimited: new Counter({
      name: 'pellimor_rate_limited_total',
      help: 'Requests refused by a rate limit, by route',
      labelNames: ['route'],
      registers,
    }),
    connections: new Gauge({
      name: 'pellimor_open_connections',
      help: 'Connections open to the server',
      registers,
    }),
    pool: new Gauge({
      name: 'pellimor_store_pool_connections',
      help: 'Database connections of this process: open, idle, and requests waiting for one',
      labelNames: ['state'],
      registers,
      collect() {
        const use = sources.poolUse?.()
        if (!use) return
        this.set({ state: 'open' }, use.total)
        this.set({ state: 'idle' }, use.idle)
        this.set({ state: 'waiting' }, use.waiting)
      },
    }),
  }
}

/** @typedef {ReturnType<typeof createMetrics>} Metrics */

/**
 * Why a write failed, as the 503 it becomes is counted.
 * @param {unknown} error
 * @returns {'store' | 'pool' | 'timeout'}
 */
export function causeOf(error) {
  const cause = /** @type {{ message?: string, code?: string } | undefined} */ (
    error instanceof Error ? error.cause : undefined
  )
  const message = cause?.message ?? ''
  if (/timeout exceeded when trying to connect/i.test(message)) return 'pool'
  // a statement cancelled by the server's timeout, or an answer the client waited on too long
  if (cause?.code === '57014' || /query read timeout|timed out/i.test(message)) return 'timeout'
  return 'store'
}

/**
 * The store with each write timed and counted, its failures by cause; the pool's use is read
 * when the figures are asked for.
 * @param {import('./store.mjs').Store} store
 * @param {Metrics} metrics
 * @returns {import('./store.mjs').Store}
 */
export function measuredStore(store, metrics) {
  /**
   * @param {'note' | 'view'} kind
   * @param {() => Promise<number>} write
   */
  async function measured(kind, write) {
    const end = metrics.storeDuration.startTimer({ kind })
    try {
      const id = await write()
      end({ outcome: 'stored' })
      metrics.stored.inc({ kind })
      return id
    } catch (error) {
      end({ outcome: 'failed' })
      if (error instanceof StoreUnavailable) metrics.unavailable.inc({ cause: causeOf(error) })
      throw error
    }
  }
  metrics.sources.poolUse = store.poolUse
  return {
    ...store,
    addNote: (note, at, key) => measured('note', () => store.addNote(note, at, key)),
    addView: (body, at) => measured('view', () => store.addView(body, at)),
  }
}

/**
 * Counts every answer by its route's pattern (an address no route takes counts as one, so that
 * readers cannot grow the figures) and the connections that are open.
 * @param {import('fastify').FastifyInstance} fastify
 * @param {Metrics} metrics
 */
export function measureRequests(fastify, metrics) {
  fastify.addHook('onResponse', (request, reply, done) => {
    const labels = {
      route: request.routeOptions.url ?? 'unknown',
      method: request.method,
      status: String(reply.statusCode),
    }
    metrics.requests.inc(labels)
    metrics.duration.observe(labels, reply.elapsedTime / 1000)
    done()
  })
  fastify.server.on('connection', (socket) => {
    metrics.connections.inc()
    socket.once('close', () => metrics.connections.dec())
  })
}

/**
 * `/metrics` in Prometheus's text format on a port of its own, apart from the readers' port, so
 * that it reaches only the addresses the operator lets reach that port (the loopback unless
 * told otherwise). Answers the port, a free one when `port` is 0.
 * @param {Metrics} metrics
 * @param {{ port: number, host: string }} where
 */
export async function serveMetrics({ registry }, { port, host }) {
  const server = createServer(async (request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found\n')
      return
    }
    try {
      const text = await registry.metrics()
      response.writeHead(200, { 'Content-Type': registry.contentType, 'Cache-Control': 'no-store' }).end(text)
    } catch (error) {
      response.writeHead(500, { 'Content-Type': 'text/plain' }).end(`${error}\n`)
    }
  })
  await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve(undefined))
  })
  const address = server.address()
  return {
    port: typeof address === 'object' && address ? address.port : port,
    close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  }
}
