/*
 * Runs recentSearches on an in-memory platform, made anew before each test. The tests compare the
 * list a caller sees with the JSON kept in the platform's store, and put values there that have to
 * be read as an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { RECENT_SEARCHES_KEY, recentSearches } from '@/search/recentSearches'
import { createMemoryPlatform, type MemoryPlatform } from '../memoryPlatform'

let memory: MemoryPlatform
beforeEach(() => {
  memory = createMemoryPlatform()
  setPlatform(memory.platform)
})

const kept = () => JSON.parse(memory.store.get(RECENT_SEARCHES_KEY) ?? 'null')?.value

describe('recent searches', () => {
  it('keeps at most ten, newest first, each once, and on the device for the next start', () => {
    const recent = recentSearches()
    expect(recent.list.value).toEqual([])
    const texts = ['穆萨', 'موسى', '易卜拉欣', '天', '地', '人', '经典', '穆薩', '真主', '%', '仁慈']
    for (const text of texts) recent.remember(text)
    // Eleven texts went in, and now one of them comes again: 穆薩 moves to the front instead of
    // standing twice, and 穆萨, the oldest, has dropped off the end.
    recent.remember('穆薩')
    const expected = ['穆薩', '仁慈', '%', '真主', '经典', '人', '地', '天', '易卜拉欣', 'موسى']
    expect([recent.list.value, kept()]).toEqual([expected, expected])
    recent.forget('%')
    // A second call has to find the list again without the forgotten text.
    expect(recentSearches().list.value).toEqual(expected.filter((text) => text !== '%'))
  })

  it.each([
    ['no JSON', '穆萨'],
    ['a bare list, without its form', JSON.stringify(['穆萨'])],
    ['a list holding other than texts', JSON.stringify({ version: 1, value: ['穆萨', 3] })],
    ['a later form', JSON.stringify({ version: 2, value: ['穆萨'] })],
  ])('reads a stored value of %s as none, and replaces it with the next search', (_case, value) => {
    memory.store.set(RECENT_SEARCHES_KEY, value)
    const recent = recentSearches()
    expect(recent.list.value).toEqual([])
    recent.remember('经典')
    expect(JSON.parse(memory.store.get(RECENT_SEARCHES_KEY)!)).toEqual({ version: 1, value: ['经典'] })
  })
})
