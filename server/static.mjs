import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

export const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.sqlite': 'application/vnd.sqlite3',
}

/** The file under `root` that a URL path names, or nothing when it would leave the folder. */
export function safeJoin(root, urlPath) {
  let decoded
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  const file = normalize(join(root, decoded))
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : undefined
}

/** Sends a file of `root` when it exists; answers false when there is none. */
export async function sendFile(req, res, root, urlPath, cache = 'no-cache') {
  const file = safeJoin(root, urlPath)
  if (!file) return false
  const info = await stat(file).catch(() => undefined)
  if (!info?.isFile()) return false
  res.writeHead(200, {
    'Content-Type': MIME[extname(file)] ?? 'application/octet-stream',
    'Content-Length': info.size,
    'Cache-Control': cache,
  })
  if (req.method === 'HEAD') res.end()
  else createReadStream(file).pipe(res)
  return true
}

/** The built app, with every other GET answered by its page so that deep links load the app. */
export function staticApp(distDir) {
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false
    const hashed = url.pathname.startsWith('/assets/')
    if (
      url.pathname !== '/' &&
      (await sendFile(
        req,
        res,
        distDir,
        url.pathname,
        hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ))
    ) {
      return true
    }
    // a missing asset is an error, not a page of the app
    if (hashed || extname(url.pathname)) return false
    return sendFile(req, res, distDir, '/index.html')
  }
}
