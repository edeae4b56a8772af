/** @type {import('fastify').HTTPMethods[]} */
const ALL = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS']

/**
 * Answers the methods an address does not take with 405 (and OPTIONS, the preflight of
 * another origin, with 204), where the router alone would say 404.
 * @param {import('fastify').FastifyInstance} fastify
 * @param {string} url
 * @param {string[]} taken
 */
export function refuseOtherMethods(fastify, url, taken) {
  const others = ALL.filter((method) => !taken.includes(method))
  fastify.route({
    method: others,
    url,
    handler: (request, reply) => {
      if (request.method === 'OPTIONS') return reply.code(204).send()
      return reply.code(405).header('Allow', taken.join(', ')).send({ error: 'method not allowed' })
    },
  })
}
