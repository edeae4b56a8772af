// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { onBackButton, registerStartHandlers } from '@/app/startup'
import { contentService } from '@/data'
import { setPlatform } from '@/platform'
import { DROPPED_FAILURES_KEY } from '@/platform/droppedFailures'
import { answersDatabase, type Answers } from '@/platform/firstAnswers'
import { createMemoryPlatform, deferred, flush, type MemoryPlatform } from '../memoryPlatform'
import { sampleDatabase } from '../fixtures/contentDb'
import { SEED_LOG } from '../fixtures/seedLog'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { firstAnswers } from '../../tools/firstAnswers.mjs'

let packaged: Uint8Array
beforeEach(async () => {
  // The sample is exported once, and later tests reuse the same bytes.
  packaged ??= (await sampleDatabase()).export()
})

/** The settings the start keeps, beside the record of dropped failures, which has tests of its own. */
const settingsOf = (store: Map<string, string>) =>
  Object.fromEntries([...store].filter(([key]) => key !== DROPPED_FAILURES_KEY))

/** One start of the app on a memory platform whose storage may hold earlier values. */
async function start(
  stored: Record<string, string> = {},
  platformId = 'ios',
  prepare?: (m: MemoryPlatform) => void,
) {
  const memory = createMemoryPlatform({ platformId, packaged: { 'mushaf.sqlite': packaged } })
  for (const [key, value] of Object.entries(stored)) memory.store.set(key, value)
  // The hook runs after the store is filled but before the platform is put in place, so replaced
  // methods and added files are there when the start first looks.
  prepare?.(memory)
  setPlatform(memory.platform)
  const createRoot = vi.fn()
  registerStartHandlers(createRoot)
  // The handlers have to be registered by now, since this event is what sets the start going.
  memory.platform.events.emit('deviceready')
  // The flushes let settled promises run on, but they don't wait for work a test holds back. So
  // start() resolves even while a copy is still pending.
  await flush()
  await flush()
  return { memory, createRoot }
}

describe('the first page’s statements', () => {
  // Gives back a function, so the question is put in the test's body after the start, not while
  // the table is being built.
  const sura = (id: number) => () => contentService.getSura(id)
  // The fourth column holds the bound values of the statements expected early. A sura link sends
  // two, a range link one with its id still text, and an unknown address none. On a device the
  // address doesn't count: "/range/12" there still asks for sura 1.
  it.each([
    ['a shared sura link', 'web', '/sura/2', [['zh', 2], [2]], sura(2)],
    ['a shared range link', 'web', '/range/12', [['zh', '12']], () => contentService.loadSingleRange('12')],
    ['the start page, on a device', 'ios', '/range/12', [['zh', 1], [1]], sura(1)],
    ['a link to no page', 'web', '/nowhere', [], undefined],
  ])('go with the open on %s, and the page takes their answers', async (_case, id, address, early, ask) => {
    const sent: unknown[][] = []
    // The stored app version is the current one, so on a device this start goes straight to
    // opening, without a copy.
    await start({ app_ver: '1.0.0' }, id, (m) => {
      const open = m.platform.sqlite.open
      m.platform.sqlite.open = (name) => {
        const db = open(name)
        // Copies the bound values, then passes the call on, so the statements still get real
        // answers.
        return { run: (sql, params = [], budget) => (sent.push([...params]), db.run(sql, params, budget)) }
      }
      m.platform.app.startAddress = () => address
    })
    // sent on "sqlite-db-ready", before the root exists
    expect(sent).toEqual(early)
    if (!ask) return
    const taken = await ask()
    // The count hasn't moved, so the page was served by the statements sent early and not by new
    // ones.
    expect(sent).toHaveLength(early.length)
    // only the first caller takes them: a later one asks afresh, and gets the same
    expect(await ask()).toEqual(taken)
    // For a sura link two statements went early and the second question sends one more, making
    // three.
    expect(sent).toHaveLength(early.length + 1)
  })
})

describe('a first start with a first content', () => {
  // the build's own answers, from the sample as the packaged file
  let answers: Answers
  beforeEach(async () => {
    // The answers are built for the first test here and kept for the next.
    if (answers) return
    const folder = mkdtempSync(join(tmpdir(), 'first-answers-'))
    // The tool takes a path and not bytes, so the sample goes through a temporary file, which can
    // be removed once the answers are back.
    writeFileSync(join(folder, 'packaged.sqlite'), packaged)
    answers = await firstAnswers(join(folder, 'packaged.sqlite'))
    rmSync(folder, { recursive: true })
  })

  /** A first start whose copy of the packaged file waits until the test lets it through. */
  const startHeld = (copyFails?: unknown) => {
    const held = deferred()
    const started = start({}, 'ios', (m) => {
      const copy = m.platform.databaseCopy.copy
      // The real copy runs only after the test resolves the held promise; with copyFails that same
      // moment rejects with the given object instead.
      m.platform.databaseCopy.copy = (name) =>
        held.promise.then(() => (copyFails ? Promise.reject(copyFails) : copy(name)))
      m.platform.sqlite.openFirst = () => answersDatabase(async () => answers)
    })
    // The start is handed back as a promise, so the test decides when to await it and when to
    // release the copy.
    return { held, started }
  }

  it('is ready at once on sura 1; the rest waits for the packaged file, opened once copied', async () => {
    const { held, started } = startHeld()
    const { memory, createRoot } = await started
    expect(createRoot).toHaveBeenCalledTimes(1)
    // The root exists although no database file has been opened: the first content was enough for
    // it.
    expect(memory.opened).toEqual([])
    // the first page's statements, asked with the open, are answered from the first content
    expect(await contentService.getRanges(1)).toHaveLength(7)
    let sura2: unknown[] | undefined
    // Not awaited, because the first content has no answer for sura 2 and this promise stays
    // pending until the packaged file is open. Awaiting it here would hang the test before the
    // copy is released.
    void contentService.getRanges(2).then((rows) => (sura2 = rows))
    await flush()
    expect(sura2).toBeUndefined()
    held.resolve()
    // Copy, open and query take a number of turns the test doesn't know, so it polls instead of
    // flushing.
    await vi.waitFor(() => expect(sura2).toHaveLength(20))
    expect(memory.opened).toEqual(['mushaf.sqlite'])
    expect(memory.copyLog).toEqual(['remove mushaf.sqlite', 'copy mushaf.sqlite'])
    expect(settingsOf(memory.store)).toEqual({ app_ver: '1.0.0', currentDBVersion: '1' })
  })

  it('shows a copy failure as JSON, and the next start tries again', async () => {
    const failure = { code: 5, message: 'disk full' }
    const { held, started } = startHeld(failure)
    const { memory } = await started
    held.resolve()
    await vi.waitFor(() => expect(memory.alerts).toEqual([JSON.stringify(failure)]))
    // The stored "0" differs from the app's version "1.0.0", so the next start takes itself for a
    // first one and copies again.
    expect(memory.store.get('app_ver')).toBe('0')
    expect(memory.opened).toEqual([])
  })
})

describe('initApp', () => {
  it('copies the packaged file on a fresh install and opens it', async () => {
    const { memory, createRoot } = await start()
    expect(settingsOf(memory.store)).toEqual({ app_ver: '1.0.0', currentDBVersion: '1' })
    // The target is removed before the copy even on a fresh install, when nothing has been stored
    // yet.
    expect(memory.copyLog).toEqual(['remove mushaf.sqlite', 'copy mushaf.sqlite'])
    expect(memory.opened).toEqual(['mushaf.sqlite'])
    expect(createRoot).toHaveBeenCalledTimes(1)
    const rows = await contentService.getRanges(1)
    expect(rows).toHaveLength(7)
  })

  it.each([
    ['a second start', { currentDBVersion: '1' }, 'mushaf.sqlite'],
    ['no stored version', {}, 'mushaf.sqlite'],
    ['a stored text that is not a version', { currentDBVersion: '3a' }, 'mushaf.sqlite'],
  ])('opens without copying on %s', async (_case, stored, file) => {
    // The app version matches in these rows, so nothing is copied. A missing content version, or
    // one like "3a" that isn't a number, leads to the packaged file's name.
    const { memory, createRoot } = await start({ app_ver: '1.0.0', ...stored })
    expect(memory.copyLog).toEqual([])
    expect(memory.opened).toEqual([file])
    expect(createRoot).toHaveBeenCalledTimes(1)
  })

  it('returns to the packaged content on the first start of a new app version', async () => {
    // The old app had moved on to content 3, but a changed app version drops that choice: the
    // version goes back to 1 and the packaged file is copied anew.
    const { memory } = await start({ app_ver: '0.9.0', currentDBVersion: '3' })
    expect(memory.store.get('currentDBVersion')).toBe('1')
    expect(memory.copyLog).toEqual(['remove mushaf.sqlite', 'copy mushaf.sqlite'])
    expect(memory.opened).toEqual(['mushaf.sqlite'])
  })

  it('shows the copy failure as JSON and creates no root, and the next start tries again', async () => {
    const failure = { code: 5, message: 'disk full' }
    const { memory, createRoot } = await start({}, 'ios', (m) => (m.control.copyFails = failure))
    expect(memory.alerts).toEqual([JSON.stringify(failure)])
    expect(memory.store.get('app_ver')).toBe('0')
    // The content version is written although the copy failed, so it can't tell whether the copy
    // succeeded. The app version left at "0" is what brings the retry.
    expect(memory.store.get('currentDBVersion')).toBe('1')
    expect(memory.opened).toEqual([])
    expect(createRoot).not.toHaveBeenCalled()
    // With no root there is nothing to show behind it, so the splash screen stays up.
    expect(memory.control.splashHidden).toBe(false)
  })

  it.each(['browser'])('seeds the sample in browser mode (%s) and leaves the version alone', async (id) => {
    // The seeding writes to the console; the spy keeps that out of the test output and collects
    // the lines for comparison with SEED_LOG.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { memory, createRoot } = await start({}, id)
    // Seeding can outlast the two flushes in start(), so the test waits for the root before it
    // looks at the rest.
    await vi.waitFor(() => expect(createRoot).toHaveBeenCalledTimes(1))
    expect(log.mock.calls.map((c) => c.join(' '))).toEqual(SEED_LOG)
    expect(settingsOf(memory.store)).toEqual({ app_ver: '1.0.0' })
    expect(memory.copyLog).toEqual([])
    expect((await contentService.getRanges(2)).length).toBe(20)
    log.mockRestore()
  })

  // The id is compared with its case here, so "Browser" opens the packaged file as a device does.
  // The back button differs: it takes "Android" and "android" alike.
  it('does not take "Browser" for browser mode', async () => {
    const { memory } = await start({}, 'Browser')
    expect(memory.opened).toEqual(['mushaf.sqlite'])
  })
})

describe('a downloaded file at start', () => {
  const FOLDER = 'file:///storage/Library/LocalDatabase/'
  const FELL_BACK = '下载的内容无法打开，现显示原有内容。'
  // The rows of a passage repeat its subject, so duplicates are dropped, leaving one text that
  // tells which file answered.
  const subjects = async () =>
    (await contentService.getRanges(1))
      .map((row) => row.ayas_subject)
      .filter((s, i, all) => all.indexOf(s) === i)

  it('is read when the first screen gets its content from it', async () => {
    // The changed subject marks this file: seeing it on screen proves that the rows came from the
    // download and not from the packaged content.
    const third = (
      await sampleDatabase("update language_range set ayas_subject = '开端章（第三版）' where range_id = 1")
    ).export()
    // Content version 3 makes the start look for mushaf_3.sqlite in the download folder.
    const { memory } = await start({ app_ver: '1.0.0', currentDBVersion: '3' }, 'ios', (m) =>
      m.files.set(`${FOLDER}mushaf_3.sqlite`, third),
    )
    expect(await subjects()).toEqual(['开端章（第三版）'])
    expect([memory.opened, memory.alerts, memory.store.get('currentDBVersion')]).toEqual([
      ['mushaf_3.sqlite'],
      [],
      '3',
    ])
  })

  it.each([
    ['missing', undefined],
    ['not a database', new TextEncoder().encode('<!doctype html><title>404</title>')],
    [
      'emptied of its rows',
      async () => (await sampleDatabase('delete from ayas', 'delete from ranges')).export(),
    ],
    ['without the first sura', async () => (await sampleDatabase('delete from suras where id = 1')).export()],
  ])('gives way to the packaged content, once and with an alert, when it is %s', async (_case, bytes) => {
    // Rows that need a built database give a function, which is awaited here because the table
    // itself is made synchronously.
    const file = typeof bytes === 'function' ? await bytes() : bytes
    const { memory, createRoot } = await start({ app_ver: '1.0.0', currentDBVersion: '3' }, 'ios', (m) => {
      if (file) m.files.set(`${FOLDER}mushaf_3.sqlite`, file)
    })
    // One root only, although two databases were tried.
    expect(createRoot).toHaveBeenCalledTimes(1)
    expect(await subjects()).toEqual(['示例段落：第1章第1至7节'])
    expect([memory.opened, memory.alerts, memory.store.get('currentDBVersion')]).toEqual([
      ['mushaf_3.sqlite', 'mushaf.sqlite'],
      [FELL_BACK],
      '1',
    ])
    // A file that couldn't be used is set aside under ".failed" with its bytes unchanged, and its
    // old name is free again. When the file was missing, nothing is left behind.
    const kept = file ? [`${FOLDER}mushaf_3.sqlite.failed`] : []
    expect([...memory.files.keys()].filter((url) => url.includes('mushaf_3')).sort()).toEqual(kept)
    if (file) expect(memory.files.get(`${FOLDER}mushaf_3.sqlite.failed`)).toEqual(file)
  })
})

describe('back button', () => {
  let memory: MemoryPlatform
  const go = vi.fn()
  beforeEach(async () => {
    go.mockReset()
    const { setRouter } = await import('@/app/startup')
    // Only go() is called on the router here, so a bare object with that method is enough.
    setRouter({ go } as never)
  })
  afterEach(() => vi.restoreAllMocks())

  // Android exits with exactly two history entries; with one or three, or on iOS, the press goes
  // back instead.
  it.each([
    ['android', 2, 'exit'],
    ['Android', 2, 'exit'],
    ['android', 3, 'back'],
    ['android', 1, 'back'],
    ['ios', 2, 'back'],
  ])('on %s with %i history entries: %s', (id, length, expected) => {
    memory = createMemoryPlatform({ platformId: id })
    memory.control.historyLength = length
    const exitApp = vi.fn()
    memory.platform.app.exitApp = exitApp
    setPlatform(memory.platform)
    onBackButton()
    expect(exitApp).toHaveBeenCalledTimes(expected === 'exit' ? 1 : 0)
    // Going back takes two calls together: the router moves by -2 and the web view goes back once.
    // An exit makes neither.
    expect(go.mock.calls).toEqual(expected === 'exit' ? [] : [[-2]])
    expect(memory.control.webViewBacks).toBe(expected === 'exit' ? 0 : 1)
  })

  it('exits through the device control, else by closing the window', () => {
    memory = createMemoryPlatform({ platformId: 'android' })
    const exitDevice = vi.fn()
    memory.platform.app.exitDevice = exitDevice
    setPlatform(memory.platform)
    onBackButton()
    // With the device control gone, the second press falls through to closing the window, which
    // gives one call of each.
    delete memory.platform.app.exitDevice
    onBackButton()
    expect([exitDevice.mock.calls.length, memory.control.closes]).toEqual([1, 1])
  })
})
