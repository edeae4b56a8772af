/*
 * Runs the web audio player against a fake browser and checks which calls reach the audio element
 * and the callbacks. File reads come from an in-memory map, and a stubbed Audio class records the
 * elements it constructs, while a stubbed MediaMetadata records what it is given. No sound plays,
 * so a test moves a playback on by hand: `play`, then `flush` to let the file read settle, then an
 * 'ended' event on the element. The recording arrays are shared by the tests and emptied before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebAudio } from '@/platform/web/audio'
import { flush } from '../memoryPlatform'

const files = new Map<string, Uint8Array>([
  ['/cache/001001.mp3', new Uint8Array([0xff, 0xfb, 1])],
  ['/cache/001002.mp3', new Uint8Array([0xff, 0xfb, 2])],
])
// Vitest hoists this mock above the imports. The factory can still use `files`, because the map is
// read only when `readFile` is called, long after the module has been set up.
vi.mock('@/platform/web/opfs', () => ({
  readFile: async (path: string) => {
    const bytes = files.get(path)
    // A path that is not in the map fails as a file missing from storage would; the missing file
    // test relies on 114006 being absent here.
    if (!bytes) throw new DOMException(`${path} not found`, 'NotFoundError')
    return bytes
  },
}))

const elements: HTMLAudioElement[] = []
const metadata: MediaMetadataInit[] = []

beforeEach(() => {
  // Emptied in place, because the stub classes push into these same arrays.
  elements.length = 0
  metadata.length = 0
  const NativeAudio = window.Audio
  vi.stubGlobal(
    'Audio',
    class extends NativeAudio {
      constructor() {
        super()
        elements.push(this)
      }
      /**
       * As a field, the mock is created anew for each element, so its call count belongs to that
       * element alone. It resolves at once and 'ended' does not follow by itself.
       */
      override play = vi.fn(async () => undefined)
    },
  )
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: MediaMetadataInit) {
        metadata.push(init)
      }
    },
  )
  // Unstubbing the globals does not undo this definition. It has to be configurable, or the next
  // beforeEach could not define it again.
  Object.defineProperty(navigator, 'mediaSession', {
    value: { metadata: null, playbackState: 'none' },
    configurable: true,
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('web audio', () => {
  it('plays every aya on one element, naming sura and aya in the media controls', async () => {
    const audio = createWebAudio()
    const done: string[] = []
    const first = audio.create(
      '/cache/001001.mp3',
      () => done.push('1'),
      () => undefined,
      '第一章 开端章 (1)',
    )
    first.play()
    // The bytes are read asynchronously and the element starts only afterwards, so 'ended' must
    // wait for this flush.
    await flush()
    elements[0].dispatchEvent(new Event('ended'))
    const second = audio.create(
      '/cache/001002.mp3',
      () => done.push('2'),
      () => undefined,
      '第一章 开端章 (2)',
    )
    second.play()
    await flush()
    elements[0].dispatchEvent(new Event('ended'))
    expect(elements).toHaveLength(1)
    expect(elements[0].play).toHaveBeenCalledTimes(2)
    expect(done).toEqual(['1', '2'])
    // Only title and artist are picked out, so other metadata fields may change without failing
    // here.
    expect(metadata.map(({ title, artist }) => ({ title, artist }))).toEqual([
      { title: '第一章 开端章 (1)', artist: document.title },
      { title: '第一章 开端章 (2)', artist: document.title },
    ])
  })

  it.each([
    ['while it sounds', true],
    ['while its file is still being read', false],
  ])('reports one completion after a stop %s, and nothing plays after it', async (_case, settled) => {
    const audio = createWebAudio()
    const done = vi.fn()
    const failed = vi.fn()
    const playback = audio.create('/cache/001001.mp3', done, failed)
    playback.play()
    // With the flush the element has already started, so one `play` call is expected. Without it
    // the stop arrives before the bytes do, and the element must not start at all: zero calls.
    if (settled) await flush()
    playback.stop()
    // The second stop and the late 'ended' event each offer another chance to complete; `done`
    // must still be called just once.
    playback.stop()
    await flush()
    elements[0].dispatchEvent(new Event('ended'))
    expect(done).toHaveBeenCalledTimes(1)
    expect(failed).not.toHaveBeenCalled()
    expect(elements[0].play).toHaveBeenCalledTimes(settled ? 1 : 0)
  })

  it('reports a missing file as an error, without a completion', async () => {
    const audio = createWebAudio()
    const done = vi.fn()
    const failed = vi.fn()
    audio.create('/cache/114006.mp3', done, failed).play()
    await flush()
    expect(failed).toHaveBeenCalledTimes(1)
    expect(done).not.toHaveBeenCalled()
  })

  it('plays each aya at its own rate on the one element, at the recorded rate when none is given', async () => {
    const audio = createWebAudio()
    const rates: number[] = []
    // The order matters: 1.5 comes first, so an element that kept its old rate would give [1.5,
    // 1.5] instead of [1.5, 1].
    for (const rate of [1.5, undefined]) {
      audio
        .create(
          '/cache/001001.mp3',
          () => undefined,
          () => undefined,
          undefined,
          rate,
        )
        .play()
      await flush()
      rates.push(elements[0].playbackRate)
      elements[0].dispatchEvent(new Event('ended'))
    }
    expect(rates).toEqual([1.5, 1])
  })
})
