import { readdir } from 'node:fs/promises'
import fastifyStatic from '@fastify/static'
import { LARGEST_VERSION, RELEASE } from './contentFiles.mjs'
import { servedInside } from './servedInside.mjs'
import { refuseOtherMethods } from './methods.mjs'

/**
 * The release files of the folder by version; a missing folder offers nothing.
 * @param {string} releasesDir
 */
async function releases(releasesDir) {
  const names = await readdir(releasesDir).catch(() => [])
  const found = new Map()
  for (const name of names) {
    const match = RELEASE.exec(name)
    if (match && servedInside(releasesDir, name)) {
      found.set(Number(match[1]), name)
    }
  }
  return found
}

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

  const limited = { config: { rateLimit: { max: settings.updateCheckRateLimit } } }
  fastify.get('/api/offline/check-database-updates', limited, async (request, reply) => {
    const version = /** @type {Record<string, unknown>} */ (request.query).version ?? ''
    if (typeof version !== 'string' || !/^\d+$/.test(version) || Number(version) > LARGEST_VERSION)
      return reply.code(400).send({ error: 'version must be a whole number' })
    const newer = [...(await releases(settings.releasesDir))].filter(([v]) => v > Number(version))
    reply.header('Cache-Control', 'no-store')
    if (!newer.length) return {}
    const [latest, name] = newer.reduce((a, b) => (b[0] > a[0] ? b : a))
    return { download_link: `${base}/releases/${name}`, version: latest }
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
