import fastifyStatic from '@fastify/static'
import { servedInside } from './servedInside.mjs'

/** Only names of the form SSSAAA.mp3 are served, so no request can reach another file. */
const AUDIO_FILE = /^\/\d{6}\.mp3$/

/**
 * The folder `settings.audioDir` of per-aya recitation files, under /audio/.
 * @param {import('fastify').FastifyInstance} fastify
 * @param {import('./app.mjs').Context} context
 */
export async function audioFiles(fastify, { settings }) {
  await fastify.register(fastifyStatic, {
    root: settings.audioDir,
    prefix: '/audio/',
    decorateReply: false,
    allowedPath: (path) => AUDIO_FILE.test(path) && servedInside(settings.audioDir, path),
    // a recitation file never changes under its name
    maxAge: '1d',
  })
}
