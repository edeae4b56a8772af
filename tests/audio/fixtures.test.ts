// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildAudioFixtures } from '../../tools/build-audio-fixtures.mjs'

/**
 * Both tables are keyed by the two version bits of the frame header, 3 for MPEG-1 and 2 for
 * MPEG-2. The header's four bitrate bits pick the entry, in kilobits per second.
 */
const BITRATES: Record<number, number[]> = {
  3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000] }

/** Walks the MPEG audio frames of a file; answers its length in seconds, or throws on a bad frame. */
function layer3Seconds(bytes: Uint8Array): number {
  let at = 0
  let seconds = 0
  while (at < bytes.length) {
    const [sync, b1, b2] = bytes.subarray(at, at + 3)
    const version = (b1 >> 3) & 3
    // A frame opens with eleven set bits, and layer bits of 1 mean Layer III. Versions without a
    // rate table are refused too.
    if (sync !== 0xff || (b1 & 0xe0) !== 0xe0 || ((b1 >> 1) & 3) !== 1 || !RATES[version]) {
      throw new Error(`no layer III frame at byte ${at}`)
    }
    const rate = RATES[version][(b2 >> 2) & 3]
    const bitrate = BITRATES[version][b2 >> 4] * 1000
    const perFrame = version === 3 ? 1152 : 576
    // The frame's length leads to the next header. In version 3 at 128 kbit/s and 44100 Hz it's
    // 144 * 128000 / 44100, cut to 417 bytes, or 418 with the padding bit set.
    at += Math.floor(((perFrame / 8) * bitrate) / rate) + ((b2 >> 1) & 1)
    seconds += perFrame / rate
  }
  // A cut last frame makes the position jump past the end, so only an exact landing counts as
  // whole.
  if (at !== bytes.length) throw new Error('the last frame is cut short')
  return seconds
}

const folder = mkdtempSync(join(tmpdir(), 'recitation-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

describe('recitation fixtures', () => {
  it('writes one short layer III file for each aya of the sample, each a different tone', () => {
    const names: string[] = buildAudioFixtures(folder)
    const expected = [
      ...Array.from({ length: 7 }, (_, i) => `001${String(i + 1).padStart(3, '0')}.mp3`),
      ...Array.from({ length: 20 }, (_, i) => `002${String(i + 1).padStart(3, '0')}.mp3`),
    ]
    expect(names).toEqual(expected)
    expect(readdirSync(folder).sort()).toEqual(expected)
    const files = expected.map((name) => readFileSync(join(folder, name)))
    for (const bytes of files) {
      const seconds = layer3Seconds(bytes)
      expect(seconds).toBeGreaterThan(0.5)
      expect(seconds).toBeLessThan(1)
    }
    // Equal files would fall together in the set, so the sizes match only when the 27 files all
    // differ.
    expect(new Set(files.map((bytes) => bytes.toString('base64'))).size).toBe(files.length)
  })
})
