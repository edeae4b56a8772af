/*
 * Checks how the web platform works with the browser's media session: passing its actions on,
 * describing the aya, and keeping the playback state in step with pause and resume. It also covers
 * fading the volume of the audio element. A hand-made session object replaces
 * `navigator.mediaSession` and keeps the registered handlers in a map, while the stubbed Audio
 * class records its elements. The session is installed before a test creates its player or media
 * session and is removed again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebAudio } from '@/platform/web/audio'
import { createWebMediaSession } from '@/platform/web/mediaSession'
import { flush } from '../memoryPlatform'

// Any path yields the same three bytes, so no test here depends on which file it names.
vi.mock('@/platform/web/opfs', () => ({ readFile: async () => new Uint8Array([0xff, 0xfb, 1]) }))

const elements: HTMLAudioElement[] = []
/**
 * A missing key means the action was never accepted, while null means its handler was taken away
 * again.
 */
const handlers = new Map<string, (() => void) | null>()
const session = {
  metadata: null as unknown,
  playbackState: 'none',
  positions: [] as MediaPositionState[],
  setActionHandler(action: string, handler: (() => void) | null) {
    // an action this browser does not know is refused by a throw
    if (action === 'stop') throw new TypeError(`${action} is not a valid enum value`)
    // Reached only for accepted actions: 'stop' has thrown by now and so leaves no key in the map.
    handlers.set(action, handler)
  },
  setPositionState(state: MediaPositionState) {
    this.positions.push(state)
  },
}

beforeEach(() => {
  elements.length = 0
  handlers.clear()
  session.positions = []
  const NativeAudio = window.Audio
  vi.stubGlobal(
    'Audio',
    class extends NativeAudio {
      constructor() {
        super()
        elements.push(this)
      }
      override play = vi.fn(async () => undefined)
    },
  )
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(readonly init: MediaMetadataInit) {}
    },
  )
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true })
})
afterEach(() => {
  vi.unstubAllGlobals()
  // `unstubAllGlobals` does not cover a property set with defineProperty, so it is deleted here;
  // being configurable makes that possible.
  Reflect.deleteProperty(navigator, 'mediaSession')
})

describe('the media session of the web platform', () => {
  it('hands the known actions on until detached, and names the aya with the app and its icon', () => {
    const media = createWebMediaSession()!
    const called: string[] = []
    const detach = media.handle({
      play: () => called.push('play'),
      pause: () => called.push('pause'),
      stop: () => called.push('stop'),
      next: () => called.push('next'),
      previous: () => called.push('previous'),
    })
    // The browser's names differ from the platform's: 'nexttrack' must call `next` and
    // 'previoustrack' must call `previous`. All four have to be registered although 'stop' is
    // refused.
    for (const action of ['play', 'pause', 'nexttrack', 'previoustrack']) handlers.get(action)!()
    expect([called, handlers.has('stop')]).toEqual([['play', 'pause', 'next', 'previous'], false])
    detach()
    // Detaching sets null for the four accepted actions, and the keys stay in the map.
    expect([...handlers.values()]).toEqual([null, null, null, null])
    media.describe('山洞章 第 10 节', 'playing')
    const { init } = session.metadata as { init: MediaMetadataInit }
    expect([init.title, init.artist, init.artwork?.[0].src]).toEqual([
      '山洞章 第 10 节',
      document.title,
      expect.stringMatching(/\/icon\.svg$/),
    ])
  })

  it('is none where the browser has no media session', () => {
    Reflect.deleteProperty(navigator, 'mediaSession')
    expect(createWebMediaSession()).toBeUndefined()
  })

  it('holds a playback whose file is still being read until it is let go', async () => {
    const audio = createWebAudio()
    const playback = audio.create('/cache/018010.mp3', vi.fn(), vi.fn(), '山洞章 第 10 节')
    playback.play()
    // The pause comes before the bytes have been read. When the read then settles, the element
    // must stay silent: zero `play` calls and the state 'paused'.
    playback.pause!()
    await flush()
    const plays = () => vi.mocked(elements[0].play).mock.calls.length
    expect([plays(), session.playbackState]).toEqual([0, 'paused'])
    // No flush follows, so resume has to start the element within the call itself.
    playback.resume!()
    expect([plays(), session.playbackState]).toEqual([1, 'playing'])
  })

  it('fades the volume over the last seconds of the aya', async () => {
    // Fake timers go in before the player exists, so the timers it sets are under the test's
    // control. Advancing by 0 ms then does the work of `flush`.
    vi.useFakeTimers()
    const audio = createWebAudio()
    audio.create('/cache/018010.mp3', vi.fn(), vi.fn()).play()
    await vi.advanceTimersByTimeAsync(0)
    const element = elements[0]
    // The element has no real media to take a length from, so the test gives it 20 seconds.
    Object.defineProperty(element, 'duration', { value: 20, configurable: true })
    element.currentTime = 10
    const playback = audio.create('/cache/018011.mp3', vi.fn(), vi.fn())
    playback.play()
    await vi.advanceTimersByTimeAsync(0)
    playback.fadeOut!(5)
    const volumes: number[] = []
    // With a length of 20 and a fade of 5 seconds, the volume is the time left divided by 5, at
    // most 1: at 10 it is 10/5, held to 1; at 16 it is 4/5 = 0.8; at 17.5 it is 0.5; at 20 it is
    // 0.
    for (const at of [10, 16, 17.5, 20]) {
      element.currentTime = at
      await vi.advanceTimersByTimeAsync(100)
      volumes.push(element.volume)
    }
    expect(volumes).toEqual([1, 0.8, 0.5, 0])
    playback.stop()
    // The ayas share one element, so a stop has to restore the volume, or the next aya would begin
    // silent.
    expect(element.volume).toBe(1)
    vi.useRealTimers()
  })
})
