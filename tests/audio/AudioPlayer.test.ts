/*
 * Checks how AudioPlayer finds a recitation file and plays it. A request is answered from the
 * cache folder, or else joins or starts a download that fills it; play() takes the same path, then
 * starts a playback and marks its owner with it. The memory platform stands in for server, files
 * and sound, so a test can finish downloads and playbacks by hand and in an order it chooses.
 */
import { describe, expect, it } from 'vitest'
import { AudioPlayer } from '@/audio/AudioPlayer'
import { audioFileName } from '@/audio/audioFile'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, flush } from '../memoryPlatform'
import { BASE, rangeRecord } from './recitation'

function setup() {
  const memory = createMemoryPlatform()
  setPlatform(memory.platform)
  return { memory, player: new AudioPlayer() }
}

describe('AudioPlayer', () => {
  it.each([
    [1, 7, '001007.mp3'],
    [114, 6, '114006.mp3'],
    [2, 286, '002286.mp3'],
  ])('names sura %i aya %i %s', (sura, aya, name) => {
    expect(audioFileName(sura, aya)).toBe(name)
  })

  it('answers from the cache, downloads what is missing, and fails with the download', async () => {
    const { memory, player } = setup()
    // Only aya 1 is cached and only aya 2 is on the server, so aya 3 has to fail.
    memory.files.set('file:///cache/001001.mp3', new Uint8Array([0xff, 0xfb]))
    memory.control.remote.set(`${BASE}/001002.mp3`, new Uint8Array([0xff, 0xf3]))
    expect(await player.retrieveFromCache(`${BASE}/001001.mp3`, '001001.mp3')).toBe(
      'file:///cache/001001.mp3',
    )
    expect(memory.downloads).toEqual([])
    expect(await player.retrieveFromCache(`${BASE}/001002.mp3`, '001002.mp3')).toBe(
      'file:///cache/001002.mp3',
    )
    expect(memory.files.get('file:///cache/001002.mp3')).toEqual(new Uint8Array([0xff, 0xf3]))
    await expect(player.retrieveFromCache(`${BASE}/001003.mp3`, '001003.mp3')).rejects.toThrow('404')
    // The failed download leaves no file, which a later request would otherwise take for a cached
    // one.
    expect(memory.files.has('file:///cache/001003.mp3')).toBe(false)
  })

  it('lets two requests for a file on its way share one download, and tries a failed one again', async () => {
    const { memory, player } = setup()
    // Downloads now wait until the test resolves them, which keeps the first one under way while
    // the second request comes in.
    memory.control.autoDownload = false
    const url = `${BASE}/002286.mp3`
    const ask = () => player.retrieveFromCache(url, '002286.mp3')
    const failing = [ask(), ask()]
    await flush()
    expect(memory.downloads).toHaveLength(1)
    // Nothing is on the server at this address yet, so letting the download go on ends in a 404
    // for both requests.
    memory.downloads[0].resolve()
    for (const request of failing) await expect(request).rejects.toThrow('404')
    memory.control.remote.set(url, new Uint8Array([0xff, 0xfb]))
    const retried = [ask(), ask()]
    await flush()
    // The failure wasn't kept: two new requests started one new download between them, so the
    // count is 2 and not 3.
    expect(memory.downloads).toHaveLength(2)
    memory.downloads[1].resolve()
    expect(await Promise.all(retried)).toEqual(['file:///cache/002286.mp3', 'file:///cache/002286.mp3'])
    expect(await ask()).toBe('file:///cache/002286.mp3')
    expect(memory.downloads).toHaveLength(2)
  })

  it('tells in "audioEnded" which playback completed, and stops only the current one', async () => {
    const { memory, player } = setup()
    memory.control.remote.set(`${BASE}/001001.mp3`, new Uint8Array([1]))
    memory.control.remote.set(`${BASE}/001002.mp3`, new Uint8Array([2]))
    const ended: unknown[] = []
    memory.platform.events.on('audioEnded', (detail) => ended.push(detail))
    const record = rangeRecord(1, 1, 1, 7)
    record.playingAudio = true
    record.loadingAudio = true
    // play() writes a playback id on the owner it's given, and "audioEnded" carries that id, so a
    // listener can tell a late notice from the current one.
    const owners = [{ ended: false } as { ended: boolean; playback?: number }, { ended: false }]
    player.play(`${BASE}/001001.mp3`, record, '001001.mp3', owners[0], 'الفاتحة 1')
    await flush()
    expect(record.loadingAudio).toBe(false)
    player.play(`${BASE}/001002.mp3`, record, '001002.mp3', owners[1])
    await flush()
    const [first, second] = memory.playbacks
    // Completed in reverse order, so the test would notice if the event named the latest playback
    // instead of the one that ended.
    second.complete()
    first.complete()
    expect(ended).toEqual([{ playback: owners[1].playback }, { playback: owners[0].playback }])
    expect(owners[0].playback).not.toBe(owners[1].playback)
    player.stop()
    // The second stop finds nothing current and does no harm.
    player.stop()
    expect([first.stopped, second.stopped]).toEqual([false, true])
  })

  it('stops without a playback, and ignores a platform that throws on stop', async () => {
    const { memory, player } = setup()
    expect(() => player.stop()).not.toThrow()
    memory.files.set('file:///cache/001001.mp3', new Uint8Array([1]))
    memory.platform.audio.create = () => ({
      play: () => undefined,
      stop: () => {
        throw new Error('gone')
      },
    })
    const record = rangeRecord(1, 1, 1)
    record.playingAudio = true
    player.play(`${BASE}/001001.mp3`, record, '001001.mp3', { ended: false })
    // The file is looked up asynchronously, so without this flush there might be no playback yet
    // for stop() to fail on.
    await flush()
    expect(() => player.stop()).not.toThrow()
  })
})
