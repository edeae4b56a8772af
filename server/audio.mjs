import { sendFile } from './static.mjs'

/** Only names of the form SSSAAA.mp3 are served, so no request can reach another file. */
const AUDIO_FILE = /^\/audio\/(\d{6}\.mp3)$/

/** The folder `settings.audioDir` of per-aya recitation files, under /audio/. */
export function audioHandler(settings) {
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false
    const match = AUDIO_FILE.exec(url.pathname)
    if (!match) return false
    // a recitation file never changes under its name
    return sendFile(req, res, settings.audioDir, `/${match[1]}`, 'public, max-age=86400')
  }
}
