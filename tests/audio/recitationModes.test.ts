/*
 * Checks how the reading settings shape a recitation: repeats, the pause after an aya, speed, and
 * continuous play into the next passage. A setup is made with the chosen settings, a tap starts a
 * record, and completing the sounding playback drives the next step; the marks and the playbacks
 * started show which path was taken. The pause tests run on fake timers, so they call
 * root.toggleAudio and complete the sound themselves, moving the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RangeRecord } from '@/data'
import type { RecitationSettings } from '@/stores/readingSettings'
import { flush } from '../memoryPlatform'
import { ayaFiles, BASE, cardState, rangeRecord, recitationSetup } from './recitation'

// Puts the real clock back even when a pause test fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

/** Lets a recitation play on by itself, and hands back the aya each playback marked. */
async function playThrough(
  record: RangeRecord,
  { finish, tap }: Pick<ReturnType<typeof recitationSetup>, 'finish' | 'tap'>,
  atMost = 50,
) {
  const marked: number[] = []
  await tap(record)
  // The bound ends the loop for endless repeats; without it a setting of 0 would never leave it.
  while (record.playingAudio && marked.length < atMost) {
    marked.push(record.currentActiveAya!)
    await finish()
  }
  return marked
}

describe('repeats', () => {
  const cases: [string, Partial<RecitationSettings>, number[]][] = [
    ['each aya twice', { ayaRepeat: 2 }, [1, 1, 2, 2, 3, 3]],
    ['each aya five times', { ayaRepeat: 5 }, [1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 3, 3, 3, 3, 3]],
    ['the passage three times', { passageRepeat: 3 }, [1, 2, 3, 1, 2, 3, 1, 2, 3]],
    [
      'each aya twice, the passage twice',
      { ayaRepeat: 2, passageRepeat: 2 },
      [1, 1, 2, 2, 3, 3, 1, 1, 2, 2, 3, 3],
    ],
  ]
  it.each(cases)(
    '%s: the mark follows each aya, and the cache serves every repeat',
    async (_case, chosen, ayas) => {
      const setup = recitationSetup(chosen)
      setup.serve(...ayaFiles(2, 1, 3))
      const record = rangeRecord(2, 2, 1, 3)
      expect(await playThrough(record, setup)).toEqual(ayas)
      expect(setup.playedPaths()).toEqual(ayas.map((aya) => `/cache/00200${aya}.mp3`))
      expect(setup.memory.downloads.map((d) => d.url)).toEqual(
        ayaFiles(2, 1, 3).map((name) => `${BASE}/${name}`),
      )
      expect([cardState(record), setup.root.prevRange, setup.root.signature]).toEqual([
        'idle',
        undefined,
        undefined,
      ])
    },
  )

  it.each([
    ['an aya', { ayaRepeat: 0 } as const, [6, 6, 6, 6, 6, 6, 6, 6, 6, 6]],
    ['the passage', { passageRepeat: 0 } as const, [6, 7, 6, 7, 6, 7, 6, 7, 6, 7]],
  ])('repeats %s endlessly until a tap, which ends it at once', async (_case, chosen, ayas) => {
    const setup = recitationSetup(chosen)
    setup.serve(...ayaFiles(1, 6, 7))
    const record = rangeRecord(5, 1, 6, 7)
    // Ten ayas are noted, but the tenth finish already starts an eleventh sound, which is the one
    // the tap stops; hence 11 playbacks below.
    expect(await playThrough(record, setup, 10)).toEqual(ayas)
    const sounding = setup.sounding()!
    await setup.tap(record)
    expect([sounding.stopped, cardState(record), setup.root.prevRange]).toEqual([true, 'idle', undefined])
    sounding.complete()
    await flush()
    expect(setup.memory.playbacks).toHaveLength(11)
    expect(setup.memory.downloads).toHaveLength(new Set(ayas).size)
  })
})

describe('the pause after each aya', () => {
  it('lasts as long as the aya just heard, with the mark on it; a stop in it ends all', async () => {
    vi.useFakeTimers()
    const { memory, root, serve, sounding } = recitationSetup({ pause: 'aya', ayaRepeat: 2 })
    serve(...ayaFiles(1, 1, 3))
    const record = rangeRecord(1, 1, 1, 3)
    const step = (ms: number) => vi.advanceTimersByTimeAsync(ms)
    root.toggleAudio(record)
    await step(0)
    await step(1800)
    sounding()!.complete()
    // Aya 1 sounded for 1800 ms, so 1799 ms into the pause the next sound hasn't started, and at
    // 1800 it has.
    await step(1799)
    expect([memory.playbacks.length, cardState(record)]).toEqual([1, 'on 1'])
    await step(1)
    // the same aya again, after a pause of its own length
    expect([memory.playbacks.length, cardState(record)]).toEqual([2, 'on 1'])
    // The repeat sounds for 700 ms, so its pause is 700 and not the earlier 1800: the length is
    // taken anew for each playback.
    await step(700)
    sounding()!.complete()
    await step(700)
    expect([memory.playbacks.length, cardState(record)]).toEqual([3, 'on 2'])
    await step(500)
    sounding()!.complete()
    // The stop falls 200 ms into a pause of 500. Moving on 5000 ms shows that the pending pause
    // starts nothing afterwards.
    await step(200)
    root.toggleAudio(record)
    await step(5000)
    expect([memory.playbacks.length, cardState(record), root.prevRange]).toEqual([3, 'idle', undefined])
  })

  it('is not taken after the last aya: the recitation ends when it ends', async () => {
    vi.useFakeTimers()
    const { memory, root, serve, sounding } = recitationSetup({ pause: 'aya' })
    serve('114006.mp3')
    const record = rangeRecord(9, 114, 6)
    root.toggleAudio(record)
    await vi.advanceTimersByTimeAsync(1000)
    sounding()!.complete()
    await vi.advanceTimersByTimeAsync(0)
    expect([cardState(record), root.prevRange, memory.playbacks.length]).toEqual(['idle', undefined, 1])
  })
})

describe('the pause with continuous play', () => {
  // the page's passages of sura 114: 1-3 and 4-6; a search result's record has no page
  it.each([
    ['the sura’s last passage', 2, ['idle', 'idle']],
    ['a record that is not the page’s', 3, ['idle', 'idle']],
    ['a passage with one after it', 1, ['on 6', 'on 6', 'on 4']],
  ] as const)('after %s: the pause only where a passage follows', async (_case, which, states) => {
    vi.useFakeTimers()
    const { root, serve, sounding } = recitationSetup({ pause: 'aya', continuous: true })
    serve(...ayaFiles(114, 1, 6))
    // The four records overlap on purpose; the offer below compares objects, so last and stray
    // find no passage although they hold the same aya as first.
    const first = rangeRecord(1, 114, 6)
    const last = rangeRecord(2, 114, 6)
    const stray = rangeRecord(2, 114, 6)
    const next = rangeRecord(2, 114, 4, 6)
    const revealed: number[] = []
    // A peek asks whether a passage follows, without taking it. It must leave no trace here, so
    // revealed notes just the real request.
    root.offerNextPassage((range, peek) => {
      const after = range === first ? next : undefined
      if (after && !peek) revealed.push(after.range_id)
      return after
    })
    const record = [first, last, stray][which - 1]
    root.toggleAudio(record)
    // The aya sounds for 1340 ms. The card is read right after the end, 1 ms before the pause is
    // over, and once it is over: with a passage to follow it stays on 6 both times, and then the
    // next card is on 4.
    await vi.advanceTimersByTimeAsync(1340)
    sounding()!.complete()
    await vi.advanceTimersByTimeAsync(0)
    const seen = [cardState(record)]
    await vi.advanceTimersByTimeAsync(1339)
    seen.push(cardState(record))
    await vi.advanceTimersByTimeAsync(1)
    seen.push(cardState(next))
    expect(seen.slice(0, 2)).toEqual(states.slice(0, 2))
    if (which === 1) {
      expect([seen[2], revealed]).toEqual([states[2], [2]])
    } else {
      expect([root.prevRange, root.signature, revealed]).toEqual([undefined, undefined, []])
    }
  })
})

describe('speed', () => {
  it('plays at the chosen rate from the next aya on; at 1 the platform is asked as it always was', async () => {
    const setup = recitationSetup({ speed: 1.5 })
    setup.serve(...ayaFiles(1, 1, 3))
    await setup.tap(rangeRecord(1, 1, 1, 3))
    // Changed while aya 1 sounds, so the new rate shows from aya 2 on.
    setup.settings.speed = 0.75
    await setup.finish()
    setup.settings.speed = 1
    await setup.finish()
    // At speed 1 the rate key must be absent, not set to 1, which is why the test looks for the
    // key itself.
    expect(setup.memory.playbacks.map((p) => ('rate' in p ? p.rate : 'as recorded'))).toEqual([
      1.5,
      0.75,
      'as recorded',
    ])
  })
})

describe('continuous play', () => {
  it.each([
    [true, ['on 1', 'on 2', 'idle · on 3', 'idle · on 4', 'idle · idle'], [1, 2]],
    [false, ['on 1', 'on 2', 'idle · idle'], []],
  ])(
    'continuous %s: at the passage end the page’s next passage follows, to the sura’s end',
    async (continuous, states, asked) => {
      const setup = recitationSetup({ continuous })
      setup.serve(...ayaFiles(2, 1, 4))
      const first = rangeRecord(1, 2, 1, 2)
      const second = rangeRecord(2, 2, 3, 4)
      const offered: number[] = []
      // The lookup is made once at the end of each passage: for range 1 it yields the second, for
      // range 2 nothing, and that ends the recitation. With continuous off it isn't made at all.
      setup.root.offerNextPassage((range) => {
        offered.push(range.range_id)
        return range.range_id === 1 ? second : undefined
      })
      const seen: string[] = []
      const look = () =>
        seen.push(first.playingAudio ? cardState(first) : `${cardState(first)} · ${cardState(second)}`)
      await setup.tap(first)
      for (let i = 0; i < states.length - 1; i++) {
        look()
        if (i === 2) expect(setup.root.prevRange).toBe(2)
        await setup.finish()
      }
      look()
      expect(seen).toEqual(states)
      expect(offered).toEqual(asked)
      expect([setup.root.prevRange, setup.root.signature]).toEqual([undefined, undefined])
    },
  )

  it('a tap on the next passage’s stop ends the recitation there', async () => {
    const setup = recitationSetup({ continuous: true })
    setup.serve(...ayaFiles(2, 1, 4))
    const first = rangeRecord(1, 2, 1, 1)
    const second = rangeRecord(2, 2, 2, 4)
    // This offer would repeat the second passage for ever, so it can't be what ends the
    // recitation; the tap must.
    setup.root.offerNextPassage(() => second)
    await setup.tap(first)
    await setup.finish()
    // the first passage no longer holds the playback: its button does nothing now
    await setup.tap(first)
    expect(cardState(second)).toBe('on 2')
    await setup.tap(second)
    // Completes the sound that was stopped; the count of 2 shows it started nothing.
    await setup.finish()
    expect([cardState(first), cardState(second), setup.memory.playbacks.length]).toEqual(['idle', 'idle', 2])
  })
})
