import fastifyStatic from '@fastify/static'
import { LARGEST_VERSION, RELEASE } from './contentFiles.mjs'
import { releaseListing } from './releaseListing.mjs'
import { servedInside } from './servedInside.mjs'
import { refuseOtherMethods } from './methods.mjs'

/**
 * The check for newer content (GET /api/offline/check-database-updates?version=N) and the
 * release files under /releases/. A link is built from the public address when one is set,
 * else it is the file's path, which the app resolves against the API's origin: no header a
 * client sends ever reaches the answer.
 * @param {import('fastify').FastifyInstance} fastify
 * @param {import('./app.mjs').Context} context
 */
export async function releasesApi(fastify, { settings }) {
  const base = settings.publicUrl ? settings.publicUrl.replace(/\/+$/, '') : ''
  const listing = releaseListing(settings.releasesDir, (name, fault) =>
    fastify.log.warn(`${name} in the releases folder is not offered: it ${fault}`),
  )

  const limited = { config: { rateLimit: { max: settings.updateCheckRateLimit } } }
  fastify.get('/api/offline/check-database-updates', limited, async (request, reply) => {
    const version = /** @type {Record<string, unknown>} */ (request.query).version ?? ''
    if (typeof version !== 'string' || !/^\d+$/.test(version) || Number(version) > LARGEST_VERSION)
      return reply.code(400).send({ error: 'version must be a whole number' })
    const newest = await listing.newest(Number(version))
    reply.header('Cache-Control', 'no-store')
    if (!newest) return {}
    return { download_link: `${base}/releases/${newest.name}`, version: newest.version }
  })
  refuseOtherMethods(fastify, '/api/offline/check-database-updates', ['GET', 'HEAD'])

  await fastify.register(fastifyStatic, {
    root: settings.releasesDir,
    prefix: '/releases/',
    decorateReply: false,
    // only release names, never another file of the folder
    allowedPath: (path) => RELEASE.test(path.slice(1)) && servedInside(settings.releasesDir, path),
    // a version's file may be replaced, so caches ask again (cheaply: ETag)
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('Cache-Control', 'no-cache')
      reply.header('Content-Type', 'application/vnd.sqlite3')
    },
  })
}
