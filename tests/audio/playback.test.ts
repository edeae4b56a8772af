/*
 * Drives a recitation through the root store on a platform held in memory, and checks the card's
 * flags, the downloads and the sounds started after each step. A tap goes through
 * root.toggleAudio, files come from what the test has served, and a sound ends when the test
 * completes it. While a recitation runs, root.prevRange holds its range id and root.signature a
 * drawn number; both are undefined again once it is over. Downloads settle by themselves unless a
 * test turns autoDownload off, which has to happen before the tap whose download it wants to hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush } from '../memoryPlatform'
import { ayaFiles, BASE, cardState, rangeRecord, recitationSetup } from './recitation'

// One test pins Math.random; without this the fixed draw would carry over into the tests that run
// after it.
afterEach(() => vi.restoreAllMocks())

describe('a recitation, step by step', () => {
  it('walks ayas 5 to 7 through the state table, fetching each file only when it is needed', async () => {
    const { memory, root, serve, finish, tap, playedPaths } = recitationSetup()
    serve(...ayaFiles(2, 5, 7))
    // With downloads held, the states between a request and its file can be read; left automatic,
    // the flush inside tap would already carry the card past them.
    memory.control.autoDownload = false
    const record = rangeRecord(2, 2, 5, 7)
    const steps: string[] = []
    const answerDownload = async () => {
      memory.downloads.at(-1)!.resolve()
      await flush()
    }

    await tap(record)
    steps.push(cardState(record))
    // The range id is held from the tap on, before any sound, and the signature is drawn from 0 to
    // 9999.
    expect([root.prevRange, root.signature! >= 0 && root.signature! < 10000]).toEqual([2, true])
    expect(memory.downloads.map((d) => [d.url, d.target])).toEqual([
      [`${BASE}/002005.mp3`, 'file:///cache/002005.mp3'],
    ])
    await answerDownload()
    steps.push(cardState(record))
    // Completing aya 5 moves the mark to 6 before the file of aya 6 has come, with the loading
    // flag down, so each later aya is recorded as 'on' twice: once waiting, once sounding. The
    // first aya alone passes through 'fetching'.
    for (let aya = 6; aya <= 7; aya++) {
      await finish()
      steps.push(cardState(record))
      // nothing is fetched ahead
      expect(memory.downloads).toHaveLength(aya - 4)
      await answerDownload()
      steps.push(cardState(record))
    }
    expect(root.prevRange).toBe(2)
    await finish()
    steps.push(cardState(record))

    expect(steps).toEqual(['fetching 5', 'on 5', 'on 6', 'on 6', 'on 7', 'on 7', 'idle'])
    expect(playedPaths()).toEqual(['/cache/002005.mp3', '/cache/002006.mp3', '/cache/002007.mp3'])
    expect(memory.playbacks.map((p) => p.title)).toEqual([
      '黄牛章 第 5 节',
      '黄牛章 第 6 节',
      '黄牛章 第 7 节',
    ])
    expect([root.prevRange, root.signature, record.currentActiveAya]).toEqual([undefined, undefined, 7])
  })

  it('plays a second time from the cache, without a download', async () => {
    const { memory, serve, finish, tap, playedPaths } = recitationSetup()
    serve(...ayaFiles(1, 1, 7))
    const record = rangeRecord(1, 1, 1, 7)
    // The second round starts from the idle record and asks for the same seven names, so 14
    // playbacks stand against 7 downloads.
    for (let round = 0; round < 2; round++) {
      await tap(record)
      for (let aya = 1; aya <= 7; aya++) await finish()
      expect(cardState(record)).toBe('idle')
    }
    expect(memory.downloads).toHaveLength(7)
    expect(playedPaths()).toEqual(
      [...ayaFiles(1, 1, 7), ...ayaFiles(1, 1, 7)].map((name) => `/cache/${name}`),
    )
  })

  it.each([
    [114, 6, '114006.mp3'],
    [2, 286, '002286.mp3'],
  ])('plays the one aya of a range of sura %i aya %i once, from %s', async (sura, aya, name) => {
    const { memory, root, serve, finish, tap, playedPaths } = recitationSetup()
    serve(name)
    // Without a fourth argument the range ends on the aya it starts from, so a single finish has
    // to end the recitation.
    const record = rangeRecord(40, sura, aya)
    await tap(record)
    expect(cardState(record)).toBe(`on ${aya}`)
    await finish()
    expect(cardState(record)).toBe('idle')
    expect(root.prevRange).toBeUndefined()
    expect(memory.downloads.map((d) => d.url)).toEqual([`${BASE}/${name}`])
    expect(playedPaths()).toEqual([`/cache/${name}`])
  })

  it('uses a file already in the cache as it is, whatever its content', async () => {
    const { memory, tap, playedPaths } = recitationSetup()
    // Nothing is served here, so a request would fail and no sound would start; the single byte
    // shows that presence in the cache is enough.
    memory.files.set('file:///cache/001001.mp3', new Uint8Array([1]))
    await tap(rangeRecord(1, 1, 1, 1))
    expect(memory.downloads).toEqual([])
    expect(playedPaths()).toEqual(['/cache/001001.mp3'])
  })
})

describe('stopping', () => {
  it('a tap while the first file downloads stops at once; the file is cached but never played', async () => {
    const { memory, root, serve, cached, tap } = recitationSetup()
    serve('002001.mp3')
    memory.control.autoDownload = false
    const record = rangeRecord(3, 2, 1, 5)
    await tap(record)
    await tap(record)
    expect([cardState(record), root.prevRange, root.signature]).toEqual(['idle', undefined, undefined])
    // The stop doesn't cancel the download: it still completes and writes its file, which a later
    // tap can use, but the stopped recitation must not start a sound from it.
    memory.downloads[0].resolve()
    await flush()
    expect(cached('002001.mp3')).toBe(true)
    expect(memory.playbacks).toEqual([])
  })

  it.each([
    ['a stop and a new tap', 3],
    ['two stops and new taps', 5],
  ])(
    '%s during the first download play the first aya once, for the last recitation only',
    async (_case, taps) => {
      const { memory, serve, tap, playedPaths } = recitationSetup()
      serve('002001.mp3')
      memory.control.autoDownload = false
      const record = rangeRecord(3, 2, 1, 5)
      // An odd number of taps ends on a start: 3 is start, stop, start, and 5 adds one more stop
      // and start. All of them happen while the first download is pending.
      for (let i = 0; i < taps; i++) await tap(record)
      // the recitations wait for the one download instead of racing to write the file
      expect(memory.downloads).toHaveLength(1)
      memory.downloads[0].resolve()
      await flush()
      expect(playedPaths()).toEqual(['/cache/002001.mp3'])
      expect(cardState(record)).toBe('on 1')
    },
  )

  it.each([
    ['its button', 'tap'],
    ['stopAudio', 'stopAudio'],
  ])('a completion reported after a stop through %s advances nothing', async (_case, how) => {
    const { memory, root, serve, finish, tap, sounding } = recitationSetup()
    serve(...ayaFiles(1, 1, 7))
    const record = rangeRecord(1, 1, 1, 7)
    await tap(record)
    await finish()
    const second = sounding()!
    if (how === 'tap') await tap(record)
    else root.stopAudio()
    expect(second.stopped).toBe(true)
    second.complete()
    await flush()
    // The two are ayas 1 and 2; an advance would have added aya 3 and moved the mark off 2.
    expect(memory.playbacks).toHaveLength(2)
    expect([record.playingAudio, record.loadingAudio, record.currentActiveAya]).toEqual([false, false, 2])
  })

  it('the late completion of a stopped playback does not advance the recitation started after it', async () => {
    const { memory, serve, finish, tap, sounding } = recitationSetup()
    serve(...ayaFiles(1, 1, 7))
    const record = rangeRecord(1, 1, 1, 7)
    await tap(record)
    const first = sounding()!
    await tap(record)
    await tap(record)
    // Notices from the first sound arrive while the new recitation is on aya 1; obeying them would
    // skip ayas that were not heard out.
    first.complete()
    first.complete()
    await flush()
    expect(cardState(record)).toBe('on 1')
    // its own playback still advances it, once per notice
    const again = sounding()!
    again.complete()
    again.complete()
    await flush()
    expect(cardState(record)).toBe('on 2')
    expect(memory.playbacks.map((p) => p.path)).toEqual([
      '/cache/001001.mp3',
      '/cache/001001.mp3',
      '/cache/001002.mp3',
    ])
    await finish()
    expect(cardState(record)).toBe('on 3')
  })

  it('keeps two recitations apart even when they draw the same signature', async () => {
    // A draw of 0.4242 becomes signature 4242 for both recitations, so comparing signatures can't
    // tell the stopped one from the running one.
    vi.spyOn(Math, 'random').mockReturnValue(0.4242)
    const { memory, root, serve, tap, sounding } = recitationSetup()
    serve(...ayaFiles(1, 1, 7))
    memory.control.autoDownload = false
    const record = rangeRecord(1, 1, 1, 7)
    await tap(record)
    memory.downloads[0].resolve()
    await flush()
    const stopped = sounding()!
    await tap(record)
    await tap(record)
    expect(root.signature).toBe(4242)
    stopped.complete()
    await flush()
    // The new recitation took aya 1 from the cache. An advance to aya 2 would have had to ask for
    // a second file.
    expect(memory.downloads).toHaveLength(1)
    expect(cardState(record)).toBe('on 1')
  })

  it('stopAudio clears the markers and the playing fields, keeps the aya, and frees every range', async () => {
    const { root, serve, finish, tap } = recitationSetup()
    serve(...ayaFiles(1, 1, 7), ...ayaFiles(2, 1, 5))
    const fatiha = rangeRecord(1, 1, 1, 7)
    const baqara = rangeRecord(2, 2, 1, 5)
    await tap(fatiha)
    await finish()
    await finish()
    root.stopAudio()
    expect([fatiha.playingAudio, fatiha.loadingAudio, fatiha.currentActiveAya]).toEqual([false, false, 3])
    expect([root.prevRange, root.signature]).toEqual([undefined, undefined])
    await tap(baqara)
    expect(cardState(baqara)).toBe('on 1')
  })

  it('stopAudio with nothing playing changes nothing', () => {
    const { root, memory } = recitationSetup()
    expect(() => root.stopAudio()).not.toThrow()
    expect([root.prevRange, memory.playbacks]).toEqual([undefined, []])
  })
})

describe('one range at a time', () => {
  it.each([
    ['A is stopped by its button', 'tap'],
    ['A plays to its end', 'end'],
    ['a page change calls stopAudio', 'stopAudio'],
  ])('a tap on B does nothing while A plays; B starts once %s', async (_case, how) => {
    const { memory, root, serve, finish, tap } = recitationSetup()
    serve(...ayaFiles(1, 1, 7), ...ayaFiles(2, 1, 5))
    const a = rangeRecord(1, 1, 6, 7)
    const b = rangeRecord(2, 2, 1, 5)
    await tap(a)
    await tap(b)
    expect([cardState(a), cardState(b), root.prevRange]).toEqual(['on 6', 'idle', 1])
    expect(memory.downloads).toHaveLength(1)
    if (how === 'tap') await tap(a)
    else if (how === 'stopAudio') root.stopAudio()
    else {
      await finish()
      await finish()
    }
    expect(cardState(a)).toBe('idle')
    await tap(b)
    expect([cardState(b), root.prevRange]).toEqual(['on 1', 2])
  })

  it('a tap on another record of the same range moves the recitation to that record', async () => {
    const { memory, serve, finish, tap, sounding } = recitationSetup()
    serve(...ayaFiles(1, 1, 7))
    // Both records carry range id 1 but are separate objects. The id lets the second tap through
    // where another range would be refused, and the object decides that it starts over on the new
    // record instead of stopping.
    const onPage = rangeRecord(1, 1, 1, 7)
    const inResults = rangeRecord(1, 1, 1, 7)
    await tap(onPage)
    await finish()
    const pageSound = sounding()!
    await tap(inResults)
    expect(pageSound.stopped).toBe(true)
    expect([cardState(onPage), onPage.currentActiveAya, cardState(inResults)]).toEqual(['idle', 2, 'on 1'])
    pageSound.complete()
    await flush()
    expect(cardState(inResults)).toBe('on 1')
    expect(memory.playbacks.map((p) => p.path).at(-1)).toBe('/cache/001001.mp3')
    await finish()
    expect([cardState(onPage), cardState(inResults)]).toEqual(['idle', 'on 2'])
  })
})

describe('failures', () => {
  it('a first file that cannot be downloaded keeps the busy indicator; a tap stops', async () => {
    const { memory, root, tap } = recitationSetup()
    const record = rangeRecord(1, 1, 1, 7)
    // Nothing was served, so the download fails. Both flags stay up and the range stays held,
    // which is why the next tap counts as a stop and not as a fresh start.
    await tap(record)
    expect(memory.downloads).toHaveLength(1)
    expect([cardState(record), memory.playbacks.length]).toEqual(['fetching 1', 0])
    await tap(record)
    expect([cardState(record), root.prevRange]).toEqual(['idle', undefined])
  })

  it('a later file that cannot be downloaded leaves silence on its aya; a tap stops', async () => {
    const { memory, serve, finish, tap } = recitationSetup()
    serve('001001.mp3', '001002.mp3')
    const record = rangeRecord(1, 1, 1, 7)
    await tap(record)
    await finish()
    await finish()
    // The mark moves before the file is there, so the failure of 001003.mp3 leaves it on 3 with
    // two sounds started.
    expect([cardState(record), memory.playbacks.length]).toEqual(['on 3', 2])
    await tap(record)
    expect(cardState(record)).toBe('idle')
  })

  it('a cache folder that cannot be found is a failed download', async () => {
    const { memory, serve, tap } = recitationSetup()
    serve('001001.mp3')
    // Replaced before the tap, so the lookup fails before a download is even requested.
    memory.platform.files.cacheDirectory = () => Promise.reject(new Error('no cache folder'))
    const record = rangeRecord(1, 1, 1, 7)
    await tap(record)
    expect([cardState(record), memory.downloads.length, memory.playbacks.length]).toEqual([
      'fetching 1',
      0,
      0,
    ])
  })

  it('a playback error is ignored: the recitation stays on its aya until a tap', async () => {
    const { serve, tap, sounding } = recitationSetup()
    serve(...ayaFiles(1, 1, 7))
    const record = rangeRecord(1, 1, 1, 7)
    await tap(record)
    // A failure isn't treated as a completion: nothing advances, and the range stays held until
    // the tap below.
    sounding()!.fail(new Error('cannot decode'))
    await flush()
    expect(cardState(record)).toBe('on 1')
    await tap(record)
    expect(cardState(record)).toBe('idle')
  })
})
