/**
 * The Content-Security-Policy of the built app, from the same build settings (VITE_*) and
 * defaults as the app's own: the recitation server, the API, the screen-view address and the
 * content owner's site are the only other origins the page may reach.
 */
const DEFAULTS = {
  VITE_API_URL: '/api',
  VITE_AUDIO_BASE_PATH: 'https://everyayah.com/data/Alafasy_128kbps',
  VITE_ANALYTICS_COLLECT_URL: '',
  VITE_OWNER_WEBSITE_URL: 'https://example.org',
}

/**
 * The origin of an absolute address; nothing for a path, which 'self' covers.
 * @param {string} address
 */
function origin(address) {
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

/**
 * The app's Content-Security-Policy directives for the given build settings (VITE_*).
 * @param {Record<string, string | undefined>} env
 * @param {string[]} [pageScripts] the hashes of the scripts inline in the page ('sha256-…')
 * @returns {Record<string, string[]>}
 */
export function contentPolicy(env, pageScripts = []) {
  /** @param {keyof typeof DEFAULTS} key */
  const setting = (key) => env[key] || DEFAULTS[key]
  /** @param {(keyof typeof DEFAULTS)[]} keys */
  const hosts = (...keys) => [
    ...new Set(keys.map((key) => origin(setting(key))).filter((found) => found !== undefined)),
  ]
  const audio = hosts('VITE_AUDIO_BASE_PATH')
  /** @type {Record<string, string[]>} */
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...pageScripts],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:', ...audio],
    'connect-src': ["'self'", ...hosts('VITE_AUDIO_BASE_PATH', 'VITE_API_URL', 'VITE_ANALYTICS_COLLECT_URL')],
    'frame-src': hosts('VITE_OWNER_WEBSITE_URL'),
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
  }
  if (!directives['frame-src'].length) directives['frame-src'] = ["'none'"]
  return directives
}
