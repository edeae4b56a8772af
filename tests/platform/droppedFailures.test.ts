/*
 * Checks the record of failures the app swallows: a running count and a short list of the latest
 * ones, each with its message, place and time. A record works in memory until keepIn gives it a
 * storage, from which it also takes up what an earlier run left. The last tests go through
 * dropFailure and the installed platform, where the record is shared by the whole module, so they
 * cannot expect it to start at zero.
 */
import { describe, expect, it } from 'vitest'
import { dropFailure, droppedFailures, setPlatform, type KeyValueStorage } from '@/platform'
import { createDroppedFailures, DROPPED_FAILURES_KEY, KEPT_FAILURES } from '@/platform/droppedFailures'
import { createMemoryPlatform } from '../memoryPlatform'

/**
 * Holds one text under the record's own key and ignores others, so a record written under a wrong
 * key would be lost and the test would fail.
 */
const storageOf = (initial?: string): KeyValueStorage & { text: () => string | null } => {
  let text = initial ?? null
  return {
    getItem: (key) => (key === DROPPED_FAILURES_KEY ? text : null),
    setItem: (key, value) => void (key === DROPPED_FAILURES_KEY && (text = value)),
    text: () => text,
  }
}

/**
 * A named function of its own, because its name has to appear in the stack that `where` is taken
 * from.
 */
function readRangeRows(): never {
  throw new Error('no such table: ayas')
}
/**
 * Really throws and catches, so the error has passed through the code as a dropped failure would.
 */
const thrown = (act: () => void): unknown => {
  try {
    act()
  } catch (error) {
    return error
  }
}
/**
 * Months count from zero, so 11 is December: at(5) is 21:00:05 UTC on the 25th.
 */
const at = (second: number) => new Date(Date.UTC(2026, 11, 25, 21, 0, second))

describe('the dropped failures', () => {
  it('counts every one and keeps the latest few, newest first, with what they said, where and when', () => {
    const record = createDroppedFailures()
    const storage = storageOf()
    record.keepIn(storage)
    record.record(thrown(readRangeRows), at(0))
    // With the one before it this makes one failure more than is kept. The count takes them all,
    // while the oldest, from second 0, falls off the list and leaves 5 down to 1.
    for (let i = 1; i <= KEPT_FAILURES; i++) record.record(new TypeError(`第${i}次`), at(i))
    const { count, latest } = record.read()
    expect(count).toBe(KEPT_FAILURES + 1)
    expect(latest.map((failure) => failure.message)).toEqual(
      [5, 4, 3, 2, 1].map((i) => `TypeError: 第${i}次`),
    )
    expect(latest[0].at).toBe('2026-12-25T21:00:05.000Z')
    // kept on the device: a later run reads the same record
    const later = createDroppedFailures()
    later.keepIn(storage)
    expect(later.read()).toEqual({ count, latest })
    // Recording goes on in the later run: the new failure heads the list taken from storage.
    later.record(thrown(readRangeRows), at(9))
    expect(later.read().latest[0]).toEqual({
      message: 'Error: no such table: ayas',
      where: expect.stringContaining('readRangeRows'),
      at: '2026-12-25T21:00:09.000Z',
    })
  })

  // The last column only tells whether a place is expected; its words are not compared. A long
  // text is cut to 299 characters and an ellipsis, so 300 in all. An object without a prototype
  // cannot be turned into text, and writing it down must not throw in turn, so its type has to do.
  it.each([
    ['an error without a message', new RangeError(), 'RangeError', 'a frame'],
    ['a text', 'المصدر غير متاح', 'المصدر غير متاح', ''],
    ['nothing', undefined, 'undefined', ''],
    ['an object that cannot be written', Object.create(null), 'object', ''],
    [
      'an error whose text holds an address',
      new Error('无法发送 user@example.org'),
      'Error: 无法发送 user@example.org',
      'a frame',
    ],
    ['a long text', '误'.repeat(400), `${'误'.repeat(299)}…`, ''],
  ])('writes down %s', (_case, error, message, where) => {
    const record = createDroppedFailures()
    record.record(error, at(0))
    const [failure] = record.read().latest
    expect(failure.message).toBe(message)
    // an error's place is the first frame of its stack, never its own text; other values have none
    if (where) expect(failure.where).toMatch(/droppedFailures\.test\.ts:\d+:\d+/)
    else expect(failure.where).toBe('')
  })

  // A stored text that cannot be used as a whole is dropped as a whole. The new failure then makes
  // a count of 1, not 4, even where the stored form holds a readable 3.
  it.each([
    ['broken JSON', '{"version":1,"value":{"count":'],
    ['a later form', '{"version":2,"value":{"count":3,"latest":[]}}'],
    ['a count that is no count', '{"version":1,"value":{"count":"3","latest":[]}}'],
    ['a list that is no list', '{"version":1,"value":{"count":3,"latest":{}}}'],
  ])('starts afresh from %s', (_case, stored) => {
    const record = createDroppedFailures()
    record.keepIn(storageOf(stored))
    record.record(new Error('ننتظر'), at(0))
    expect([record.read().count, record.read().latest.length]).toEqual([1, 1])
  })

  it('drops the broken entries of a stored list alone', () => {
    const kept = { message: 'Error: 旧的', where: '', at: '2026-12-24T08:00:00.000Z' }
    const record = createDroppedFailures()
    record.keepIn(
      storageOf(JSON.stringify({ version: 1, value: { count: 9, latest: [kept, { message: 1 }, null] } })),
    )
    // The count stays 9 although one entry is left, because it is the total of all failures and
    // not the length of the list.
    expect(record.read()).toEqual({ count: 9, latest: [kept] })
  })

  it('counts in memory until it has a storage, then keeps those too', () => {
    const record = createDroppedFailures()
    record.record(new Error('在工作线程中'), at(0))
    const storage = storageOf(
      JSON.stringify({
        version: 1,
        value: { count: 2, latest: [{ message: 'Error: 旧的', where: '', at: 'x' }] },
      }),
    )
    // Joins the two: 1 from memory and 2 from storage make 3, and the failure recorded in memory
    // goes before the stored one, as the newer.
    record.keepIn(storage)
    expect(record.read().count).toBe(3)
    expect(record.read().latest.map((failure) => failure.message)).toEqual([
      'Error: 在工作线程中',
      'Error: 旧的',
    ])
  })

  // One storage throws on writing and the other already on reading. dropFailure is called where an
  // error is being handled, so an error of its own would hide the first.
  it('keeps dropping quietly when the storage is full or refuses to be read', () => {
    const full: KeyValueStorage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    }
    const locked: KeyValueStorage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
      setItem: () => undefined,
    }
    for (const storage of [full, locked]) {
      const memory = createMemoryPlatform()
      // Only the storage is exchanged; the rest of the platform stays usable.
      setPlatform({ ...memory.platform, storage })
      expect(() => dropFailure(new Error('磁盘已满'))).not.toThrow()
    }
  })

  it("is kept in the installed platform's storage", () => {
    const memory = createMemoryPlatform()
    setPlatform(memory.platform)
    // The record has counted failures of earlier tests by now, so the expectation is relative to
    // this number.
    const before = droppedFailures.read().count
    dropFailure(new Error('下载中断'))
    const stored = JSON.parse(memory.platform.storage.getItem(DROPPED_FAILURES_KEY)!)
    expect(stored).toMatchObject({ version: 1, value: { count: before + 1 } })
    expect(stored.value.latest[0].message).toBe('Error: 下载中断')
  })
})
