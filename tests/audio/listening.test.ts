/*
 * Follows a recitation through whole passages as the system's media controls and the sleep timer
 * steer it. page() builds a root with a playback, two passages and the hooks that lead onward; a
 * test taps a passage, then sends actions or lets ayas finish, and after each step reads both
 * cards as one short text. That text shows which aya is on and whether the recitation moved,
 * stayed or ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPlayback } from '@/audio/playback'
import type { ListeningOptions } from '@/stores/listening'
import type { SleepChoice } from '@/stores/sleepTimer'
import type { RecitationSettings } from '@/stores/readingSettings'
import { flush } from '../memoryPlatform'
import { ayaFiles, cardState, rangeRecord, recitationSetup } from './recitation'

afterEach(() => {
  // Some tests fake the clock; it's given back here even when one of them fails.
  vi.useRealTimers()
})

/**
 * Sura 114 on its page in two passages, 1-3 and 4-6, with the options given; a minute of
 * the sleep timer lasts a second here.
 */
function page(chosen: Partial<RecitationSettings> = {}, options: Partial<ListeningOptions> = {}) {
  const setup = recitationSetup(chosen)
  // Following and going on to the next sura are off unless a test asks for them.
  const listening = { follow: false, nextSura: false, ...options }
  setup.root.playback = createPlayback(
    setup.root,
    undefined,
    () => setup.settings,
    () => listening,
    1000,
  )
  setup.serve(...ayaFiles(114, 1, 6))
  const passages = [rangeRecord(1, 114, 1, 3), rangeRecord(2, 114, 4, 6)]
  const onward: string[] = []
  // Only the first passage has a successor on the page; after the second the recitation has to
  // turn to the next sura or end.
  setup.root.offerNextPassage((range) => (range === passages[0] ? passages[1] : undefined))
  setup.root.offerNextSura((range, peek) => {
    // A peek only asks whether a next sura exists, so it leaves no trace; onward records real
    // moves.
    if (!peek) onward.push(`after ${range.range_id}`)
    return range === passages[1]
  })
  const state = () => passages.map(cardState).join(' · ')
  return { ...setup, passages, onward, state }
}

describe('the system’s media controls', () => {
  it('move the recitation to the next and the previous aya, hold it and let it go, and stop it', async () => {
    // An ayaRepeat of 0 repeats an aya without end, so here only the controls can move the
    // recitation on.
    const setup = page({ ayaRepeat: 0 }, {})
    const { memory, passages, state } = setup
    await setup.tap(passages[0])
    const seen = [state()]
    for (const action of ['next', 'next', 'previous', 'next', 'next'] as const) {
      memory.media.actions![action]()
      await flush()
      seen.push(state())
    }
    // past the last aya without continuous play the recitation ends, and the controls are let go
    expect(seen).toEqual([
      'on 1 · idle',
      'on 2 · idle',
      'on 3 · idle',
      'on 2 · idle',
      'on 3 · idle',
      'idle · idle',
    ])
    expect(memory.media.actions).toBeUndefined()
  })

  it('skip over an endless aya into the next passage with continuous play, and back within it', async () => {
    const setup = page({ ayaRepeat: 0, continuous: true })
    const { memory, passages, state } = setup
    await setup.tap(passages[0])
    const seen: string[] = []
    // From aya 1, four times next reaches aya 5, crossing into the second passage at aya 4. The
    // last previous stays on aya 4, because going back doesn't cross into the passage before.
    for (const action of ['next', 'next', 'next', 'next', 'previous', 'previous'] as const) {
      memory.media.actions![action]()
      await flush()
      seen.push(state())
    }
    expect(seen).toEqual([
      'on 2 · idle',
      'on 3 · idle',
      'idle · on 4',
      'idle · on 5',
      'idle · on 4',
      'idle · on 4',
    ])
    // each skip stops the playback it leaves, and its late notice moves nothing
    expect(memory.playbacks.slice(0, -1).every((p) => p.stopped)).toBe(true)
    // The first playback was left long ago; its completion must not be taken for the end of the
    // aya now on.
    memory.playbacks[0].complete()
    await flush()
    expect(state()).toBe('idle · on 4')
    memory.media.actions!.pause()
    expect(setup.sounding()!.paused).toBe(true)
    memory.media.actions!.play()
    expect(setup.sounding()!.paused).toBe(false)
    memory.media.actions!.stop()
    expect([state(), setup.root.prevRange, setup.sounding()!.stopped]).toEqual([
      'idle · idle',
      undefined,
      true,
    ])
  })

  it('hold the pause between ayas too: the next aya waits until play', async () => {
    vi.useFakeTimers()
    const setup = page({ pause: 'aya' })
    const { memory, passages, state } = setup
    setup.root.toggleAudio(passages[0])
    await vi.advanceTimersByTimeAsync(500)
    setup.sounding()!.complete()
    await vi.advanceTimersByTimeAsync(100)
    // The pause comes 100 ms after aya 1 ended, inside the gap, when nothing is sounding that
    // could be held. Even 5000 ms later no second playback has started.
    memory.media.actions!.pause()
    await vi.advanceTimersByTimeAsync(5000)
    expect([memory.playbacks.length, state()]).toEqual([1, 'on 1 · idle'])
    memory.media.actions!.play()
    // No time needs to pass: play starts the waiting aya at once.
    await vi.advanceTimersByTimeAsync(0)
    expect([memory.playbacks.length, state()]).toEqual([2, 'on 2 · idle'])
  })
})

describe('the sleep timer', () => {
  // The timer wins over continuous play and over nextSura. With ayaRepeat 2, "passage" still lets
  // each aya sound twice, so three ayas take six finishes before the end.
  it.each([
    // choice, the settings, the states after each aya ends, and whether the next sura was asked for
    ['aya', { continuous: true }, ['idle · idle'], false],
    ['passage', { continuous: true }, ['on 2 · idle', 'on 3 · idle', 'idle · idle'], false],
    [
      'passage',
      { ayaRepeat: 2 },
      ['on 1 · idle', 'on 2 · idle', 'on 2 · idle', 'on 3 · idle', 'on 3 · idle', 'idle · idle'],
      false,
    ],
    [
      'sura',
      { continuous: true },
      ['on 2 · idle', 'on 3 · idle', 'idle · on 4', 'idle · on 5', 'idle · on 6', 'idle · idle'],
      false,
    ],
  ] as const)('at the end of this %s (%o)', async (choice, chosen, states, onward) => {
    const setup = page(chosen, { nextSura: true })
    await setup.tap(setup.passages[0])
    setup.root.setSleep(choice)
    expect(setup.root.sleep).toEqual({ choice, endsAt: undefined, due: false })
    const seen: string[] = []
    // One aya is finished for each expected state; the last one has to end the recitation and
    // clear the timer.
    for (const _ of states) {
      await setup.finish()
      seen.push(setup.state())
    }
    expect(seen).toEqual(states)
    expect([setup.onward.length > 0, setup.root.sleep]).toEqual([onward, undefined])
  })

  it('without it the same recitation goes on into the next sura', async () => {
    const setup = page({ continuous: true }, { nextSura: true })
    await setup.tap(setup.passages[0])
    // Six finishes cover ayas 1-3 and 4-6, so the last falls at the end of the second passage.
    for (let i = 0; i < 6; i++) await setup.finish()
    expect([setup.state(), setup.onward]).toEqual(['idle · idle', ['after 2']])
  })

  it('after minutes lets the aya heard finish, fading, then ends; a cancel keeps it going', async () => {
    vi.useFakeTimers()
    const setup = page({ continuous: true })
    setup.root.toggleAudio(setup.passages[0])
    await vi.advanceTimersByTimeAsync(0)
    setup.root.setSleep(5 as SleepChoice)
    // A minute is 1000 ms here, so five minutes end 5000 ms from now on the faked clock.
    expect(setup.root.sleep).toEqual({ choice: 5, endsAt: Date.now() + 5000, due: false })
    // One millisecond short of the end: the aya that finishes now is still followed by the next,
    // without a fade.
    await vi.advanceTimersByTimeAsync(4999)
    setup.sounding()!.complete()
    await vi.advanceTimersByTimeAsync(0)
    expect([setup.state(), setup.sounding()!.fadeOut]).toEqual(['on 2 · idle', undefined])
    // The time is up in the middle of aya 2. It isn't cut off: the timer turns due, the fade is
    // set and the aya sounds on to its end.
    await vi.advanceTimersByTimeAsync(1)
    expect([setup.state(), setup.sounding()!.fadeOut, setup.root.sleep?.due]).toEqual([
      'on 2 · idle',
      5,
      true,
    ])
    // The due timer ends the recitation here, so the count stays at two playbacks despite
    // continuous play.
    setup.sounding()!.complete()
    await vi.advanceTimersByTimeAsync(0)
    expect([setup.state(), setup.root.sleep, setup.memory.playbacks.length]).toEqual([
      'idle · idle',
      undefined,
      2,
    ])

    setup.root.toggleAudio(setup.passages[0])
    await vi.advanceTimersByTimeAsync(0)
    setup.root.setSleep(5)
    setup.root.setSleep(undefined)
    // Runs past the 5000 ms the cancelled timer would have had, so a timer left behind would show.
    await vi.advanceTimersByTimeAsync(6000)
    setup.sounding()!.complete()
    await vi.advanceTimersByTimeAsync(0)
    expect([setup.state(), setup.root.sleep]).toEqual(['on 2 · idle', undefined])
  })

  it('is set only while a recitation runs, and a stop clears it', async () => {
    const setup = page()
    setup.root.setSleep('aya')
    expect(setup.root.sleep).toBeUndefined()
    await setup.tap(setup.passages[0])
    setup.root.setSleep(10)
    // A second tap on the sounding passage stops it, and the timer goes with it.
    await setup.tap(setup.passages[0])
    expect(setup.root.sleep).toBeUndefined()
  })
})
