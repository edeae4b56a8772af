// Writes a tiny recitation file for every aya of the browser-mode sample (SSSAAA.mp3): a
// short tone, a little higher for each aya, encoded here so that no audio is copied in.
// Usage: node tools/build-audio-fixtures.mjs [folder]   (default: the server's audio folder)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'
import { isMainModule } from './mainModule.mjs'

const SAMPLE_RATE = 22050
const KBPS = 32
/** Samples per MPEG-2 layer III frame, the encoder's unit of input. */
const FRAME = 576

const here = fileURLToPath(new URL('.', import.meta.url))

/**
 * The sample's ayas as sura and aya numbers, read from the verses the seeder uses.
 *
 * @returns {[sura: number, aya: number][]}
 */
export function sampleAyas() {
  /** @type {{ sura: number, index: number }[]} */
  const verses = JSON.parse(readFileSync(join(here, '../src/data/sampleVerses.json'), 'utf8'))
  return verses.map((v) => [v.sura, v.index])
}

export const fileName = (/** @type {number} */ sura, /** @type {number} */ aya) =>
  `${String(sura).padStart(3, '0')}${String(aya).padStart(3, '0')}.mp3`

/**
 * One mono MP3 of a sine tone, faded in and out so that it starts and ends without a click.
 *
 * @param {number} frequency in hertz
 * @param {number} seconds
 */
export function encodeTone(frequency, seconds) {
  const length = Math.round(SAMPLE_RATE * seconds)
  const fade = Math.round(SAMPLE_RATE * 0.02)
  const samples = new Int16Array(length)
  for (let i = 0; i < length; i++) {
    const envelope = Math.min(1, i / fade, (length - 1 - i) / fade)
    samples[i] = Math.round(Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * envelope * 0.3 * 32767)
  }
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS)
  const chunks = []
  for (let i = 0; i < length; i += FRAME) chunks.push(encoder.encodeBuffer(samples.subarray(i, i + FRAME)))
  chunks.push(encoder.flush())
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk.buffer, chunk.byteOffset, chunk.length)))
}

/**
 * Writes the files into `folder`; answers their names.
 *
 * @param {string} folder
 * @param {{ seconds?: number }} [options] the length of each tone
 */
export function buildAudioFixtures(folder, { seconds = 0.6 } = {}) {
  mkdirSync(folder, { recursive: true })
  return sampleAyas().map(([sura, aya], position) => {
    const name = fileName(sura, aya)
    writeFileSync(join(folder, name), encodeTone(330 + 20 * position, seconds))
    return name
  })
}

if (isMainModule(import.meta.url)) {
  const folder = resolve(process.argv[2] ?? process.env.AUDIO_DIR ?? join(here, '../server/data/audio'))
  const names = buildAudioFixtures(folder)
  console.log(`recitation fixtures: ${names.length} files in ${folder}`)
}
