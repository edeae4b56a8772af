/*
 * Checks how the look and the recitation settings are read from storage, and how changes to them
 * are written back. The table cases put raw text under a value's key in an in-memory platform and
 * compare what read() makes of it with a complete set of settings. The last test goes through the
 * shared settings instead: it changes them, waits a tick, inspects the stored text and then builds
 * them again from it. Each test starts on a new platform with the settings reset, in that order.
 */
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import {
  lookDefaults,
  recitationDefaults,
  resetReadingSettings,
  storedLook,
  storedRecitation,
  useReadingSettings,
} from '@/stores/readingSettings'
import { createMemoryPlatform } from '../memoryPlatform'

let memory: ReturnType<typeof createMemoryPlatform>
beforeEach(() => {
  memory = createMemoryPlatform()
  setPlatform(memory.platform)
  resetReadingSettings()
})

const envelope = (version: number, value: unknown) => JSON.stringify({ version, value })

describe('the stored look', () => {
  // Fields are judged one by one once the envelope is accepted: size 9 and the text '3' fall back,
  // 'sepia' stays and the unknown `font` is dropped. A wrong version or a value that is no object
  // loses everything.
  it.each([
    ['nothing stored, as before this build', undefined, lookDefaults()],
    [
      'the first form',
      envelope(1, { arabicSize: 4, chineseSize: 0, look: 'dark' }),
      { arabicSize: 4, chineseSize: 0, look: 'dark' },
    ],
    ['a form of a later build', envelope(2, { arabicSize: 4, chineseSize: 0, look: 'dark' }), lookDefaults()],
    ['broken JSON', '{"version":1,"value":{"look":"dar', lookDefaults()],
    ['a bare value with no version', JSON.stringify({ look: 'sepia' }), lookDefaults()],
    ['a list', envelope(1, ['dark']), lookDefaults()],
    ['a text', envelope(1, 'dark'), lookDefaults()],
    [
      'one spoilt field among good ones',
      envelope(1, { arabicSize: 9, chineseSize: '3', look: 'sepia', font: 'Naskh' }),
      { ...lookDefaults(), look: 'sepia' },
    ],
    [
      'a look this build does not know',
      envelope(1, { arabicSize: 2, chineseSize: 3, look: 'neon' }),
      { arabicSize: 2, chineseSize: 3, look: 'light' },
    ],
  ])('%s', (_case, stored, expected) => {
    // With undefined the key stays absent, which differs from storing an empty text.
    if (stored !== undefined) memory.store.set(storedLook.key, stored)
    expect(storedLook.read()).toEqual(expected)
  })
})

describe('the stored recitation settings', () => {
  // A count of 0 is a valid choice and must not be taken for a missing one. The right type is not
  // enough either: 4, 5 and speed 2 are numbers, yet each gives way to its default.
  it.each([
    ['nothing stored', undefined, recitationDefaults()],
    [
      'the first form',
      envelope(1, { ayaRepeat: 0, passageRepeat: 3, pause: 'aya', continuous: true, speed: 1.25 }),
      { ayaRepeat: 0, passageRepeat: 3, pause: 'aya', continuous: true, speed: 1.25 },
    ],
    [
      'counts and speeds it does not offer',
      envelope(1, { ayaRepeat: 4, passageRepeat: 5, pause: 'long', continuous: 'yes', speed: 2 }),
      recitationDefaults(),
    ],
    ['null', envelope(1, null), recitationDefaults()],
    ['a number where the envelope should be', '7', recitationDefaults()],
  ])('%s', (_case, stored, expected) => {
    if (stored !== undefined) memory.store.set(storedRecitation.key, stored)
    expect(storedRecitation.read()).toEqual(expected)
  })
})

describe('the settings of a run', () => {
  it('writes nothing until the reader changes one, then each form under its own key', async () => {
    const settings = useReadingSettings()
    // Gives a pending write the chance to happen; without the wait, the empty store would prove
    // little.
    await nextTick()
    expect([...memory.store.keys()]).toEqual([])
    settings.look.look = 'dark'
    settings.recitation.speed = 0.75
    await nextTick()
    // The keys are spelled out here, so renaming one, which would lose what readers have stored,
    // fails the test. The whole look is written, not just the changed field.
    expect(JSON.parse(memory.store.get('reading_look')!)).toEqual({
      version: 1,
      value: { ...lookDefaults(), look: 'dark' },
    })
    expect(JSON.parse(memory.store.get('recitation_settings')!).value).toEqual({
      ...recitationDefaults(),
      speed: 0.75,
    })
    // Drops the settings in memory, so the 'dark' seen next has to come from the stored text.
    resetReadingSettings()
    expect(useReadingSettings().look.look).toBe('dark')
  })
})
