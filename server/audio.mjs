import { open, readlink, realpath } from 'node:fs/promises'
import { join, sep } from 'node:path'
import send from '@fastify/send'

/** Only names of the form SSSAAA.mp3 are served, so no request can reach another file. */
const AUDIO_FILE = /^\d{6}\.mp3$/

/**
 * Where the process's open files are named (Linux): opening one of these opens the very file the
 * descriptor holds, whatever its name has become since.
 */
const DESCRIPTORS = '/proc/self/fd'

/**
 * The file of a recitation, opened: links are followed, but what was opened must be a regular
 * file that lies inside the folder. The check is of the descriptor, never of the name, so a link
 * swapped between a check and an open cannot lead anywhere else. Nothing when it is not such a file.
 * @param {string} folder
 * @param {string} name
 */
async function openInside(folder, name) {
  const file = await open(join(folder, name), 'r').catch(() => undefined)
  if (!file) return undefined
  try {
    const [top, real, found] = await Promise.all([
      realpath(folder),
      readlink(`${DESCRIPTORS}/${file.fd}`),
      file.stat(),
    ])
    if (found.isFile() && real.startsWith(top + sep)) return file
  } catch {
    // unreadable, or no way to tell where it lies: not served
  }
  await file.close()
  return undefined
}

/**
 * The folder `settings.audioDir` of per-aya recitation files, under /audio/: each answer, with its
 * ranges and validators, is sent from the descriptor that was checked.
 * @param {import('fastify').FastifyInstance} fastify
 * @param {import('./app.mjs').Context} context
 */
export async function audioFiles(fastify, { settings }) {
  fastify.get('/audio/:name', async (request, reply) => {
    const { name } = /** @type {{ name: string }} */ (request.params)
    const file = AUDIO_FILE.test(name) ? await openInside(settings.audioDir, name) : undefined
    if (!file) return reply.callNotFound()
    reply.raw.once('close', () => void file.close().catch(() => undefined))
    const { statusCode, headers, stream, type, metadata } = await send(request.raw, `/${file.fd}`, {
      root: DESCRIPTORS,
      // a recitation file never changes under its name
      maxAge: '1d',
      contentType: false,
    })
    if (type === 'error') return reply.send(/** @type {{ error: Error }} */ (metadata).error)
    return reply.code(statusCode).headers(headers).header('Content-Type', 'audio/mpeg').send(stream)
  })
}
