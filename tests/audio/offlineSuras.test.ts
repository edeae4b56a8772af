/*
 * Checks the store of suras kept for listening offline. Suras asked for join a queue and are
 * fetched aya by aya into the cache; one counts as held, with its size in bytes, once its last
 * file is there. Queue and held suras are also written to storage, so a new instance on the same
 * platform can go on where an earlier one stopped. Tests either let downloads run by themselves or
 * settle them one at a time to break off in the middle.
 */
import { describe, expect, it } from 'vitest'
import { createOfflineSuras, storedOffline } from '@/audio/offlineSuras'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, flush } from '../memoryPlatform'
import { ayaFiles, BASE } from './recitation'

/** A device whose recitation server has suras 113 and 114, each file as many bytes as its name is long times the aya. */
function device() {
  const memory = createMemoryPlatform()
  setPlatform(memory.platform)
  // The aya number read from the file name sets the size: 114004.mp3 gives 400 bytes. Sura 114
  // therefore has 100 + 200 + ... + 600 = 2100 bytes and sura 113 has 1500.
  for (const name of [...ayaFiles(113, 1, 5), ...ayaFiles(114, 1, 6)])
    memory.control.remote.set(`${BASE}/${name}`, new Uint8Array(Number(name.slice(3, 6)) * 100))
  const cached = () =>
    [...memory.files.keys()].filter((url) => url.startsWith('file:///cache/')).map((url) => url.slice(14))
  const fetched = () => memory.downloads.map((d) => d.url.slice(BASE.length + 1))
  // Calling open() again makes a new instance over the same storage and files, as when the app is
  // started again.
  return { memory, cached, fetched, open: () => createOfflineSuras(() => BASE) }
}

describe('suras held offline', () => {
  it('downloads a sura aya by aya with its progress, and keeps it with its size', async () => {
    const { open, cached, fetched } = device()
    const offline = open()
    const seen: string[] = []
    await offline.add([114])
    while (offline.state.running) {
      const p = offline.state.progress
      if (p) seen.push(`${p.done}/${p.total} ${p.bytes}`)
      await flush()
    }
    // The first reading may come before or just after the first file is done.
    expect(seen.at(0)).toMatch(/^[01]\/6/)
    expect([offline.state.held, offline.heldBytes(), offline.state.queue]).toEqual([{ 114: 2100 }, 2100, []])
    expect(fetched()).toEqual(ayaFiles(114, 1, 6))
    expect(cached()).toEqual(ayaFiles(114, 1, 6))
    expect(storedOffline.read()).toEqual({ held: { 114: 2100 }, queue: [] })
    // asked again, a sura held is not fetched again
    await offline.add([114])
    expect(fetched()).toHaveLength(6)
  })

  it('resumes after the network failed and the app was closed, fetching no finished file again', async () => {
    const { memory, open, cached, fetched } = device()
    memory.control.autoDownload = false
    const first = open()
    await first.add([114, 113])
    for (let i = 0; i < 3; i++) {
      await flush()
      // Ayas 1 to 3 complete one at a time; the next download appears only after the flush that
      // follows.
      memory.downloads[i].resolve()
    }
    await flush()
    // This is the error fetch gives when the network fails, and it stops the whole run, unlike a
    // file the server lacks.
    memory.downloads[3].reject(new TypeError('Failed to fetch'))
    await flush()
    expect([first.state.running, first.state.message]).toEqual([
      false,
      '网络中断：世人章已保留已下载的 3 节，可稍后继续下载。',
    ])
    // Three files are kept, yet the sura isn't held, and both suras stay in the queue for later.
    expect([cached(), storedOffline.read()]).toEqual([ayaFiles(114, 1, 3), { held: {}, queue: [114, 113] }])

    // the app closed and opened again: the queue is read back, and goes on where it stood
    memory.control.autoDownload = true
    const again = open()
    expect(again.state.queue).toEqual([114, 113])
    again.resume()
    while (again.state.running) await flush()
    // Aya 4 appears twice, once for the failed try and once after the restart; ayas 1 to 3 were
    // found in the cache.
    expect(fetched()).toEqual([...ayaFiles(114, 1, 4), ...ayaFiles(114, 4, 6), ...ayaFiles(113, 1, 5)])
    expect(again.state.held).toEqual({ 113: 1500, 114: 2100 })
  })

  it('cancels mid-way: the files complete stay, the one on its way never counts, nothing more is fetched', async () => {
    const { memory, open, cached, fetched } = device()
    memory.control.autoDownload = false
    const offline = open()
    await offline.add([114])
    for (let i = 0; i < 2; i++) {
      await flush()
      memory.downloads[i].resolve()
    }
    await flush()
    expect(fetched()).toHaveLength(3)
    offline.cancel()
    // The third download still completes after the cancel, but its file must not appear in the
    // cache.
    memory.downloads[2].resolve()
    await flush()
    await flush()
    expect([cached(), fetched().length, offline.state.held, offline.state.queue]).toEqual([
      ayaFiles(114, 1, 2),
      3,
      {},
      [],
    ])
    expect([offline.state.running, offline.state.message]).toEqual([
      false,
      '已取消下载，已下载的 2 节保留在设备上。',
    ])
    expect(storedOffline.read()).toEqual({ held: {}, queue: [] })
  })

  it('names an aya the server lacks and what was kept, and goes on with the next sura', async () => {
    const { memory, open, cached } = device()
    memory.control.remote.delete(`${BASE}/114004.mp3`)
    const offline = open()
    await offline.add([114, 113])
    while (offline.state.running) await flush()
    expect(offline.state.message).toBe(
      '服务器上没有世人章第 4 节的音频：本章未能完整下载，已保留已下载的 3 节。',
    )
    // Ayas 5 and 6 are missing too: the sura is given up at the first gap, and the queue moves on
    // to 113.
    expect([offline.state.held, cached()]).toEqual([
      { 113: 1500 },
      [...ayaFiles(114, 1, 3), ...ayaFiles(113, 1, 5)],
    ])
  })

  it('asks the room first and starts nothing that would not fit; remove frees the files', async () => {
    const { memory, open, cached, fetched } = device()
    const offline = open()
    await offline.add([114])
    while (offline.state.running) await flush()
    // 2100 bytes for six ayas: sura 113 needs about 1750, and 1000 are left
    memory.control.room = { usage: 9000, quota: 10_000 }
    // The need is estimated from what is held: 2100 / 6 is 350 bytes an aya, times five ayas.
    // add() answers false and leaves the queue empty.
    expect(await offline.add([113])).toBe(false)
    expect(offline.state.message).toMatch(/^存储空间不足/)
    expect([fetched().length, offline.state.queue]).toEqual([6, []])
    await offline.removeAll()
    expect([cached(), offline.state.held, storedOffline.read().held]).toEqual([[], {}, {}])
  })
})
