/*
 * Exercises storedValue by itself, with a small type made for the purpose and a Map standing in
 * for real storage. The read cases feed it raw text and expect either a valid value, upgraded if
 * need be, or the fallback, but no error. The write cases look at the envelope in the Map and at
 * the boolean answer, including when the storage throws.
 */
import { describe, expect, it, vi } from 'vitest'
import type { KeyValueStorage } from '@/platform'
import { storedValue } from '@/stores/storedValue'

interface Size {
  arabic: number
  chinese: number
}

/**
 * The null test is needed because typeof null is 'object', and reading a field of null would
 * throw.
 */
const isSize = (value: unknown): value is Size =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Size).arabic === 'number' &&
  typeof (value as Size).chinese === 'number'

/**
 * Hands out the Map beside the storage, so a test can look at the raw text without going through
 * the code under test.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  const storage: KeyValueStorage = {
    // A Map answers undefined for a missing key, where the storage interface has null; ?? still
    // lets an empty text through.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
  }
  return { map, storage }
}

/**
 * Builds a value at version 2 over a memory of its own, so cases share nothing. The upgrade turns
 * a version 1 size of 2 into 2 for both texts; for "大" it answers undefined, and the fallback is
 * read.
 */
const sizeValue = (stored: Record<string, string>) => {
  const memory = memoryStorage(stored)
  const value = storedValue<Size>({
    key: 'textSize',
    version: 2,
    guard: isSize,
    fallback: () => ({ arabic: 1, chinese: 1 }),
    // the first form kept one size for both texts
    upgrade: (version, old) =>
      version === 1 && typeof old === 'number' ? { arabic: old, chinese: old } : undefined,
    storage: () => memory.storage,
  })
  return { value, memory }
}

describe('a stored value', () => {
  // Text can be valid JSON and still be no envelope, as 'null' is. A version written as "2" is
  // refused even though the value beside it is good.
  it.each([
    ['nothing stored', undefined, { arabic: 1, chinese: 1 }],
    ['this form', '{"version":2,"value":{"arabic":3,"chinese":2}}', { arabic: 3, chinese: 2 }],
    ['the older form, upgraded', '{"version":1,"value":2}', { arabic: 2, chinese: 2 }],
    ['an older form the upgrade refuses', '{"version":1,"value":"大"}', { arabic: 1, chinese: 1 }],
    ['a newer form', '{"version":3,"value":{"arabic":3,"chinese":2}}', { arabic: 1, chinese: 1 }],
    ['broken JSON', '{"version":2,"value":{"arab', { arabic: 1, chinese: 1 }],
    ['a bare value without a version', '{"arabic":3,"chinese":2}', { arabic: 1, chinese: 1 }],
    [
      'a version that is no whole number',
      '{"version":"2","value":{"arabic":3,"chinese":2}}',
      { arabic: 1, chinese: 1 },
    ],
    [
      'a value of the wrong shape',
      '{"version":2,"value":{"arabic":"كبير","chinese":2}}',
      { arabic: 1, chinese: 1 },
    ],
    ['null', 'null', { arabic: 1, chinese: 1 }],
  ])('reads %s', (_case, text, expected) => {
    // An empty record leaves the key absent, so getItem answers null.
    const { value } = sizeValue(text === undefined ? {} : { textSize: text })
    expect(value.read()).toEqual(expected)
  })

  it('writes its own form under its key, which it then reads back', () => {
    const { value, memory } = sizeValue({ other: 'x' })
    expect(value.write({ arabic: 4, chinese: 3 })).toBe(true)
    expect(JSON.parse(memory.map.get('textSize')!)).toEqual({ version: 2, value: { arabic: 4, chinese: 3 } })
    expect(value.read()).toEqual({ arabic: 4, chinese: 3 })
    // An entry under another key in the same storage is left untouched.
    expect(memory.map.get('other')).toBe('x')
  })

  it('keeps going with the default when the storage throws', () => {
    // Both calls throw, as browser storage can when it is blocked or full.
    const failing: KeyValueStorage = {
      getItem: () => {
        throw new Error('blocked')
      },
      setItem: () => {
        throw new Error('quota')
      },
    }
    const value = storedValue<number>({
      key: 'n',
      version: 1,
      guard: (v): v is number => typeof v === 'number',
      fallback: () => 7,
      storage: () => failing,
    })
    // Keeps the expected warnings out of the test output and counts them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(value.read()).toBe(7)
    // A failed write is reported by false, so the caller is not interrupted by the exception.
    expect(value.write(8)).toBe(false)
    // One warning comes from the read and one from the write.
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})
