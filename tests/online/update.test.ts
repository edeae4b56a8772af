// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { onlineActions } from '@/online/actions'
import { updateService } from '@/online/UpdateService'
import { setPlatform } from '@/platform'
import { sampleDatabase } from '../fixtures/contentDb'
import { createMemoryPlatform, flush, type MemoryPlatform } from '../memoryPlatform'

const LINK = 'https://updates.example/releases/mushaf_3.sqlite'
const CHECK = '/api/offline/check-database-updates?version=1'
const UPDATED = '内容已成功更新，请重启应用'
const FAILED = '内容更新失败，请稍后重试'
const NO_UPDATES = '目前内容无更新'

let good: Uint8Array
let memory: MemoryPlatform

/** A device on stored version 1 whose backend offers `answer` and serves `remote` at LINK. */
function device(answer: unknown, { platformId = 'ios', remote = good as Uint8Array | null } = {}) {
  memory = createMemoryPlatform({ platformId })
  if (platformId !== 'browser') memory.store.set('currentDBVersion', '1')
  memory.control.http = async () => answer
  if (remote) memory.control.remote.set(LINK, remote)
  setPlatform(memory.platform)
  return memory
}

const packaged = () =>
  new Uint8Array(readFileSync(new URL('../../src/assets/mushaf.sqlite', import.meta.url)))
const damaged = (bytes: Uint8Array) => {
  const copy = bytes.slice()
  copy.fill(0x5a, copy.length >> 1, (copy.length >> 1) + 8192)
  return copy
}
const filesNamed = () => [...memory.files.keys()].sort()

beforeEach(async () => {
  setActivePinia(createPinia())
  good ??= (await sampleDatabase()).export()
})

describe('the update check', () => {
  it.each([
    ['', undefined],
    [', also with a version left by another mode of the same browser', '3'],
  ])('answers "no update" in browser mode without asking the backend%s', async (_case, leftOver) => {
    device({ download_link: LINK, version: 3 }, { platformId: 'browser' })
    if (leftOver) memory.store.set('currentDBVersion', leftOver)
    await onlineActions.checkForUpdates()
    expect([memory.alerts, memory.requests]).toEqual([[NO_UPDATES], []])
  })

  it.each([
    ['an empty answer', {}],
    ['an empty link', { download_link: '', version: 3 }],
    ['a null link', { download_link: null, version: 3 }],
    ['an answer that is no object', 'غير متاح'],
  ])('answers "no update" for %s', async (_case, answer) => {
    device(answer)
    await onlineActions.checkForUpdates()
    expect(memory.requests).toEqual([{ method: 'GET', url: CHECK }])
    expect([memory.alerts, memory.confirms]).toEqual([[NO_UPDATES], []])
  })

  it('shows "Network Error" when the request fails and changes nothing', async () => {
    device(undefined)
    memory.control.http = () => Promise.reject(new Error('HTTP 502'))
    await onlineActions.checkForUpdates()
    expect([memory.alerts, memory.confirms, memory.downloads]).toEqual([['Network Error'], [], []])
    expect(memory.store.get('currentDBVersion')).toBe('1')
  })

  it.each([
    [
      "a path, on the API's origin",
      '/releases/mushaf_3.sqlite',
      'https://pub.example/releases/mushaf_3.sqlite',
    ],
    ['an absolute link, as it is', LINK, LINK],
    ['a link to another host without a scheme, as it is', '//evil.example/x', '//evil.example/x'],
  ])('hands on %s', async (_case, link, expected) => {
    device({ download_link: link, version: 3 })
    const offers: unknown[] = []
    await updateService.checkRemoteServer('1', 'https://pub.example/api', (offer) => offers.push(offer))
    expect(offers).toEqual([{ download_link: expected, version: 3 }])
  })

  it('downloads nothing when the reader declines', async () => {
    device({ download_link: LINK, version: 3 })
    memory.control.confirmAnswer = false
    await onlineActions.checkForUpdates()
    expect([memory.confirms, memory.downloads, memory.alerts]).toEqual([['有更新可用，现在下载？'], [], []])
    expect(memory.store.get('currentDBVersion')).toBe('1')
  })
})

describe('the download', () => {
  it('on Android writes mushaf_3 into "databases", stores 3, tells the reader, then exits', async () => {
    device({ download_link: LINK, version: 3, notes: 'ignored' }, { platformId: 'Android' })
    const events: string[] = []
    memory.platform.app.exitApp = () => events.push('exit')
    memory.platform.dialogs.alert = async (text) =>
      void events.push(`${text} / ${memory.store.get('currentDBVersion')}`)
    await onlineActions.checkForUpdates()
    expect(memory.downloads.map((d) => d.url)).toEqual([LINK])
    expect(events).toEqual([`${UPDATED} / 3`, 'exit'])
    expect(filesNamed()).toEqual(['file:///storage/databases/mushaf_3.sqlite'])
    expect(memory.files.get('file:///storage/databases/mushaf_3.sqlite')).toEqual(good)
  })

  it('elsewhere writes into "Library/LocalDatabase" and stays open where there is no exit', async () => {
    device({ download_link: LINK, version: '3' })
    await onlineActions.checkForUpdates()
    expect(filesNamed()).toEqual(['file:///storage/Library/LocalDatabase/mushaf_3.sqlite'])
    expect([memory.store.get('currentDBVersion'), memory.alerts]).toEqual(['3', [UPDATED]])
  })

  it.each([
    ['file:///data/app/', 'file:///data/app/Library/LocalDatabase/mushaf_3.sqlite'],
    ['file:///data/app', 'file:///data/app/Library/LocalDatabase/mushaf_3.sqlite'],
  ])('builds the target from the storage folder %s without a double slash', async (folder, target) => {
    device({ download_link: LINK, version: 3 })
    memory.platform.files.storageDirectory = async () => folder
    await onlineActions.checkForUpdates()
    expect(filesNamed()).toEqual([target])
  })

  it('ends silently when the storage folder cannot be resolved', async () => {
    device({ download_link: LINK, version: 3 })
    memory.platform.files.storageDirectory = () => Promise.reject(new Error('no folder'))
    await onlineActions.checkForUpdates()
    expect([memory.alerts, memory.downloads, memory.store.get('currentDBVersion')]).toEqual([[], [], '1'])
  })

  it.each([
    ['0', 0],
    ['2.5', 2.5],
    ['a negative number', -3],
    ['a text with letters', '3a'],
    ['Arabic-Indic digits', '٣'],
    ['a signed text', '+3'],
    ['an empty text', ''],
    ['a missing version', undefined],
    ['a number beyond exact integers', 1e21],
  ])('refuses the version %s before downloading', async (_case, version) => {
    device({ download_link: LINK, version })
    await onlineActions.checkForUpdates()
    expect([memory.alerts, memory.downloads, memory.store.get('currentDBVersion')]).toEqual([
      [FAILED],
      [],
      '1',
    ])
  })

  it('writes the version without leading zeros', async () => {
    device({ download_link: LINK, version: '007' })
    await onlineActions.checkForUpdates()
    expect([filesNamed(), memory.store.get('currentDBVersion')]).toEqual([
      ['file:///storage/Library/LocalDatabase/mushaf_7.sqlite'],
      '7',
    ])
  })

  it.each([
    ['ftp', 'ftp://updates.example/mushaf_3.sqlite'],
    ['javascript', 'javascript:alert(1)'],
    ['a local file', 'file:///storage/Library/LocalDatabase/mushaf.sqlite'],
    ['a relative path', '/releases/mushaf_3.sqlite'],
    ['a number', 42],
  ])('refuses a %s link', async (_case, link) => {
    device({ download_link: link, version: 3 })
    await onlineActions.checkForUpdates()
    expect([memory.alerts, memory.downloads, memory.store.get('currentDBVersion')]).toEqual([
      [FAILED],
      [],
      '1',
    ])
  })

  it('keeps version 1 when the download fails', async () => {
    device({ download_link: LINK, version: 3 }, { remote: null })
    await onlineActions.checkForUpdates()
    expect([memory.alerts, memory.store.get('currentDBVersion'), filesNamed()]).toEqual([[FAILED], '1', []])
  })

  it.each([
    ['a truncated file', async () => packaged().subarray(0, Math.floor(packaged().length * 0.6))],
    // the table list in the first pages is intact, so only reading every page finds the damage
    ['a file damaged in the middle', async () => damaged(packaged())],
    ['an error page', async () => new TextEncoder().encode('<!doctype html><title>502 Bad Gateway</title>')],
    [
      'a database without language_range',
      async () => (await sampleDatabase('drop table language_range')).export(),
    ],
    [
      'a database whose ayas lack clean_text',
      async () => (await sampleDatabase('alter table ayas drop column clean_text')).export(),
    ],
  ])('keeps version 1 and removes the download for %s', async (_case, bytes) => {
    device({ download_link: LINK, version: 3 }, { remote: await bytes() })
    await onlineActions.checkForUpdates()
    expect([memory.alerts, memory.store.get('currentDBVersion'), filesNamed()]).toEqual([[FAILED], '1', []])
  })

  it('accepts a file with further tables and columns', async () => {
    const richer = await sampleDatabase(
      'create table notes (id integer)',
      'alter table suras add column juz integer',
    )
    device({ download_link: LINK, version: 3 }, { remote: richer.export() })
    await onlineActions.checkForUpdates()
    expect([memory.alerts, memory.store.get('currentDBVersion')]).toEqual([[UPDATED], '3'])
  })

  it('starts no second download while one is under way', async () => {
    device({ download_link: LINK, version: 3 })
    memory.control.autoDownload = false
    const first = onlineActions.checkForUpdates()
    const second = onlineActions.checkForUpdates()
    await flush()
    expect(memory.confirms).toHaveLength(2)
    expect(memory.downloads).toHaveLength(1)
    memory.downloads[0].resolve()
    await Promise.all([first, second])
    expect([memory.alerts, memory.store.get('currentDBVersion')]).toEqual([[UPDATED], '3'])
    // once it is over, a later check may download again
    memory.control.autoDownload = true
    await onlineActions.checkForUpdates()
    expect(memory.downloads).toHaveLength(2)
  })
})
