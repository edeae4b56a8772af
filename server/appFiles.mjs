import { extname } from 'node:path'
import fastifyStatic from '@fastify/static'
import { servedInside } from './servedInside.mjs'

/** Files compressed at build time, served only beside the file they compress. */
const COMPRESSED = /\.(?:br|gz)$/

/** Paths of the server's own, never answered with the app's page. */
const SERVER_PATH = /^\/(?:api|releases|audio|collect)(?:\/|$)/

/** Addresses of the app's own pages: the app answers them, whatever their last segment looks like. */
const APP_ROUTE = /^\/(?:sura|range|force-navigation)(?:\/|$)/

/**
 * The built app: hashed assets cached for good, every other file (the page, the service
 * worker, the manifest) checked again on each use. Files compressed at build time are sent
 * to clients that accept them. Every other GET of a page address is answered with the app's
 * page, so that deep links load the app.
 * @param {import('fastify').FastifyInstance} fastify
 * @param {import('./app.mjs').Context} context
 */
export async function appFiles(fastify, { settings }) {
  /** @param {string} path */
  const served = (path) =>
    path !== '/content-policy.json' && servedInside(settings.distDir, path, { folders: true })
  await fastify.register(fastifyStatic, {
    root: settings.distDir,
    preCompressed: true,
    cacheControl: false,
    // the build's note of its own policy is read by the server, not by browsers
    allowedPath: (path) => served(path) && (!COMPRESSED.test(path) || served(path.replace(COMPRESSED, ''))),
    setHeaders: (reply, path) => {
      reply.header(
        'Cache-Control',
        path.startsWith(`${settings.distDir}/assets/`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })

  fastify.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0]
    const page =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVER_PATH.test(pathname) &&
      !pathname.startsWith('/assets/') &&
      // a missing file is an error, not a page of the app (which says itself what it lacks)
      (APP_ROUTE.test(pathname) || !extname(pathname))
    if (!page) return reply.code(404).send({ error: 'not found' })
    return reply.sendFile('index.html')
  })
}
