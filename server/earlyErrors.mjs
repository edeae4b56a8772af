import { STATUS_CODES } from 'node:http'

/** Requests one connection may carry; the next is answered 503 and the connection closed. */
export const MAX_REQUESTS_PER_SOCKET = 1000

/** Headers of an answer that say nothing of its security. */
export const PLAIN =
  /^(?:content-(?:type|length|encoding|range|disposition|language|location)$|date$|connection$|keep-alive$|transfer-encoding$|cache-control$|vary$|etag$|last-modified$|access-control-|x-ratelimit-)/

/**
 * Answers the server gives before a request reaches the framework's hooks, or that Node would
 * give itself: a request it cannot
 * parse (400), headers too large (431), an expectation it does not meet (417), a request too slow
 * (408) and an address that is no URL (400). They carry the same security headers as every
 * other answer, taken from an answer of the server itself once it is ready.
 */
export function earlyErrors() {
  /** @type {Record<string, string>} */
  let headers = {}
  /** Requests each connection has carried, so that one connection cannot hold the server for good. */
  const carried = new WeakMap()

  /**
   * @param {import('node:net').Socket} socket
   * @param {number} status
   */
  function answerRaw(socket, status) {
    const body = JSON.stringify({ error: STATUS_CODES[status] })
    const lines = Object.entries({
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
      Connection: 'close',
    }).map(([name, value]) => `${name}: ${value}\r\n`)
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`)
  }

  return {
    /** @type {Partial<import('fastify').FastifyServerOptions>} */
    options: {
      clientErrorHandler: (error, socket) => {
        const code = /** @type {{ code?: string }} */ (error).code
        if (code === 'ECONNRESET' || socket.destroyed) return
        const status = code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
        if (socket.writable) answerRaw(socket, status)
        socket.destroy(error)
      },
      frameworkErrors: (error, _request, reply) => {
        const answer = /** @type {import('fastify').FastifyReply} */ (/** @type {unknown} */ (reply))
        answer.headers(headers).code(400).send({ error: error.message })
      },
    },
    /**
     * What Node itself would answer without these headers: HTTP/1.1 without `Host` (400), and a
     * connection past its requests (503, then closed); Node's own checks are turned off for it.
     * @param {import('fastify').FastifyRequest} request
     * @param {import('fastify').FastifyReply} reply
     */
    onRequest: async (request, reply) => {
      const socket = request.raw.socket
      const count = (carried.get(socket) ?? 0) + 1
      carried.set(socket, count)
      if (request.raw.httpVersion === '1.1' && request.headers.host === undefined)
        return reply
          .headers(headers)
          .header('Connection', 'close')
          .code(400)
          .send({ error: STATUS_CODES[400] })
      if (count > MAX_REQUESTS_PER_SOCKET)
        return reply
          .headers(headers)
          .header('Connection', 'close')
          .code(503)
          .send({ error: STATUS_CODES[503] })
    },
    /**
     * Takes the headers from the server's own answer, and answers unmet expectations with them.
     * @param {import('fastify').FastifyInstance} fastify
     */
    install: async (fastify) => {
      const answer = await fastify.inject({ method: 'GET', url: '/healthz' })
      headers = Object.fromEntries(
        Object.entries(answer.headers)
          .filter(([name]) => !PLAIN.test(name))
          .map(([name, value]) => [name, String(value)]),
      )
      fastify.server.on('checkExpectation', (_request, response) => {
        const body = JSON.stringify({ error: STATUS_CODES[417] })
        response.writeHead(417, {
          ...headers,
          'Content-Type': 'application/json; charset=utf-8',
          Connection: 'close',
        })
        response.end(body)
      })
    },
  }
}
