import { readdir, readFile, writeFile } from 'node:fs/promises'
import { extname, join, relative } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { isMainModule } from './mainModule.mjs'

/**
 * Writes a brotli (.br) and a gzip (.gz) file beside each file of the build, so that the
 * server sends them as they are instead of compressing on every request. Files that do
 * not shrink (fonts in WOFF2, which is brotli already; pictures; audio) get none.
 *
 *   node tools/precompress.mjs [dist]
 */
const SKIP = new Set(['.br', '.gz', '.woff2', '.png', '.jpg', '.jpeg', '.webp', '.mp3', '.zip'])
/** Less than this saving is not worth a second file. */
const MIN_SAVING = 0.05

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/**
 * @param {string} dir
 * @returns {AsyncGenerator<string>}
 */
async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile() && !SKIP.has(extname(entry.name))) yield path
  }
}

/** @param {string} path */
async function compress(path) {
  const data = await readFile(path)
  const [br, gzipped] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: constants.Z_BEST_COMPRESSION }),
  ])
  const written = []
  for (const [suffix, packed] of [
    ['.br', br],
    ['.gz', gzipped],
  ]) {
    if (packed.length > data.length * (1 - MIN_SAVING)) continue
    await writeFile(path + suffix, packed)
    written.push(packed.length)
  }
  return { size: data.length, br: written.length ? br.length : data.length }
}

/** @param {string} dir */
export async function precompress(dir) {
  const jobs = []
  for await (const path of files(dir)) jobs.push(compress(path).then((sizes) => ({ path, ...sizes })))
  return Promise.all(jobs)
}

if (isMainModule(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist'
  const started = performance.now()
  const done = await precompress(dir)
  const total = (/** @type {'size' | 'br'} */ key) => done.reduce((sum, file) => sum + file[key], 0)
  const mb = (/** @type {number} */ bytes) => `${(bytes / 1e6).toFixed(2)} MB`
  console.log(
    `precompressed ${done.length} files of ${relative(process.cwd(), dir) || '.'}: ` +
      `${mb(total('size'))} → ${mb(total('br'))} in brotli, ${((performance.now() - started) / 1000).toFixed(1)} s`,
  )
}
