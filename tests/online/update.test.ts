// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { onlineActions } from '@/online/actions'
import { updateService } from '@/online/UpdateService'
import { setPlatform } from '@/platform'
import { resetRoot } from '@/stores/root'
import { TABLES } from '@/data/schema'
import { SEARCH_INDEX_STATEMENTS, SEARCH_INDEX_TABLE } from '@/data/searchIndex'
import { EngineDatabase } from '@/platform/sqliteEngine'
import { sampleDatabase, serviceOn } from '../fixtures/contentDb'
import { PLAIN_COUNT } from '../fixtures/plainSearch'
import { createMemoryPlatform, flush, type MemoryPlatform } from '../memoryPlatform'

const LINK = 'https://updates.example/releases/mushaf_3.sqlite'
const CHECK = '/api/offline/check-database-updates?version=1'
const UPDATED = '内容已成功更新，请重启应用'
const FAILED = '内容更新失败，请稍后重试'
const NO_UPDATES = '目前内容无更新'

/**
 * Bytes of an intact sample database, built once by the first beforeEach and then shared by the
 * tests; the spoiled variants come from databases or copies of their own.
 */
let good: Uint8Array
let memory: MemoryPlatform

/** A device on stored version 1 whose backend offers `answer` and serves `remote` at LINK. */
function device(answer: unknown, { platformId = 'ios', remote = good as Uint8Array | null } = {}) {
  // The default for `remote` is read at each call, so after beforeEach has filled `good`. Passing
  // null leaves LINK unserved, which makes the download fail. In browser mode no version is stored
  // at all.
  memory = createMemoryPlatform({ platformId })
  if (platformId !== 'browser') memory.store.set('currentDBVersion', '1')
  // The answer is the same for whatever is requested. A test that needs the request to fail
  // replaces this function after calling device, since device builds a new memory platform.
  memory.control.http = async () => answer
  if (remote) memory.control.remote.set(LINK, remote)
  setPlatform(memory.platform)
  return memory
}

const packaged = () =>
  new Uint8Array(readFileSync(new URL('../../src/assets/mushaf.sqlite', import.meta.url)))
/**
 * slice copies the bytes, so the caller's array stays intact. From the middle on, 8192 bytes are
 * overwritten; the length and the first pages stay as they were. The shift halves the length to a
 * whole offset even when it is odd.
 */
const damaged = (bytes: Uint8Array) => {
  const copy = bytes.slice()
  copy.fill(0x5a, copy.length >> 1, (copy.length >> 1) + 8192)
  return copy
}
/**
 * Lists whatever files are left, so a download that was not removed shows up here too. Sorting
 * makes the comparison independent of the order of writing.
 */
const filesNamed = () => [...memory.files.keys()].sort()
const FOLDER = 'file:///storage/Library/LocalDatabase/'
/**
 * Deletes the rows but leaves the tables, so the file still has the full schema and only its
 * content is missing.
 */
const emptied = TABLES.map((table) => `delete from ${table.name}`)
/**
 * The view takes the name of a content table and offers columns to read, but its recursion has no
 * end condition. Reading it to the end would never return, so a file holding it has to be refused
 * without a full read, or its test hangs.
 */
const ENDLESS_VIEW = `create view language_range as with recursive n(i) as (select 1 union all select i + 1 from n)
  select i as id, 1 as language_id, i as range_id, null as total_ayas_meaning, '' as ayas_subject,
    '' as ayas_translation, '' as ayas_explaination, null as created_at, null as updated_at from n`

// The root is reset before each test, while the sample is built only while `good` is still unset,
// which saves building a database per test.
beforeEach(async () => {
  resetRoot()
  good ??= (await sampleDatabase()).export()
})

describe('the update check', () => {
  // The backend is set up to offer version 3 in both rows, so the empty request list shows that
  // the mode decides, not the answer. The second row adds a stored version, which must not turn
  // the check on.
  it.each([
    ['', undefined],
    [', also with a version left by another mode of the same browser', '3'],
  ])('answers "no update" in browser mode without asking the backend%s', async (_case, leftOver) => {
    device({ download_link: LINK, version: 3 }, { platformId: 'browser' })
    if (leftOver) memory.store.set('currentDBVersion', leftOver)
    await onlineActions.checkForUpdates()
    expect([memory.alerts, memory.requests]).toEqual([[NO_UPDATES], []])
  })

  // An answer without a usable link counts as no update and not as a failure: the request goes out
  // once, the reader gets the plain message and is never asked to confirm.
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
    // Replaces the handler that device has just installed, so the order of these two lines
    // matters.
    memory.control.http = () => Promise.reject(new Error('HTTP 502'))
    await onlineActions.checkForUpdates()
    expect([memory.alerts, memory.confirms, memory.downloads]).toEqual([['Network Error'], [], []])
    expect(memory.store.get('currentDBVersion')).toBe('1')
  })

  // A link that is a path takes the origin of the API address and drops its path: with an API at
  // /api on pub.example, /releases/mushaf_3.sqlite loses the /api part. A link starting with two
  // slashes names a host, so it must not be mistaken for such a path.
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
    // Calls the service directly with an API address that has an origin; the callback collects the
    // offers, so the comparison below also shows that there is just one.
    await updateService.checkRemoteServer('1', 'https://pub.example/api', (offer) => offers.push(offer))
    expect(offers).toEqual([{ download_link: expected, version: 3 }])
  })

  // With a packaged content version of 4, a stored 1 is asked as version=4, because it means the
  // packaged file is in use, while a stored 7 is passed on as version=7.
  it.each([
    ['the release the packaged file was made from', '1', 'version=4'],
    ['a downloaded version', '7', 'version=7'],
  ])('asks the backend about the content in use: %s', async (_case, stored, asked) => {
    // config is shared by the tests of this module. The finally block puts the old value back even
    // when an expectation fails, or later tests would ask with version 4.
    const own = config.packagedContentVersion
    Object.assign(config, { packagedContentVersion: 4 })
    try {
      device({})
      // Overwrites the '1' that device has stored, so it has to come after it.
      memory.store.set('currentDBVersion', stored)
      await onlineActions.checkForUpdates()
      expect(memory.requests).toEqual([
        { method: 'GET', url: `/api/offline/check-database-updates?${asked}` },
      ])
    } finally {
      Object.assign(config, { packagedContentVersion: own })
    }
  })

  it('downloads nothing when the reader declines', async () => {
    device({ download_link: LINK, version: 3 })
    memory.control.confirmAnswer = false
    await onlineActions.checkForUpdates()
    // Declining is no failure: the question is asked once and no message follows it.
    expect([memory.confirms, memory.downloads, memory.alerts]).toEqual([['有更新可用，现在下载？'], [], []])
    expect(memory.store.get('currentDBVersion')).toBe('1')
  })
})

describe('the download', () => {
  it('on Android writes mushaf_3 into "databases", stores 3, tells the reader, then exits', async () => {
    device({ download_link: LINK, version: 3, notes: 'ignored' }, { platformId: 'Android' })
    // One list takes both the alert and the exit, so it proves their order as well as that both
    // happened.
    const events: string[] = []
    memory.platform.app.exitApp = () => events.push('exit')
    // Notes the stored version at the moment the message shows. It must already be 3, because the
    // reader is told to restart and the app exits right after.
    memory.platform.dialogs.alert = async (text) =>
      void events.push(`${text} / ${memory.store.get('currentDBVersion')}`)
    await onlineActions.checkForUpdates()
    expect(memory.downloads.map((d) => d.url)).toEqual([LINK])
    expect(events).toEqual([`${UPDATED} / 3`, 'exit'])
    // Only the final name is left, so nothing remains under the temporary one.
    expect(filesNamed()).toEqual(['file:///storage/databases/mushaf_3.sqlite'])
    const stored = await EngineDatabase.fromBytes(
      memory.files.get('file:///storage/databases/mushaf_3.sqlite')!,
    )
    // Compares rows and not bytes, since the stored file gets a search index of its own and need
    // not equal the download byte for byte.
    const rows = 'select range_id, ayas_explaination from language_range order by id'
    expect(stored.run(rows)).toEqual((await sampleDatabase()).run(rows))
    // The temporary .download name appears once among the closed ones, so the handle opened on it
    // was released before the test ended.
    expect(memory.closed).toEqual(['file:///storage/databases/mushaf_3.sqlite.download'])
  })

  it('elsewhere writes into "Library/LocalDatabase" and stays open where there is no exit', async () => {
    // The version comes as text here and as a number in the Android test; both lead to the same
    // file name and the same stored '3'.
    device({ download_link: LINK, version: '3' })
    await onlineActions.checkForUpdates()
    expect(filesNamed()).toEqual(['file:///storage/Library/LocalDatabase/mushaf_3.sqlite'])
    expect([memory.store.get('currentDBVersion'), memory.alerts]).toEqual(['3', [UPDATED]])
  })

  // The storage folder may come with or without its closing slash, and both forms have to give the
  // same target.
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
    // The folder is needed before the download can start, so the failure leaves the download list
    // empty and version 1 in place.
    memory.platform.files.storageDirectory = () => Promise.reject(new Error('no folder'))
    await onlineActions.checkForUpdates()
    expect([memory.alerts, memory.downloads, memory.store.get('currentDBVersion')]).toEqual([[], [], '1'])
  })

  describe('in a development build', () => {
    // The stubbed environment and the console spy are global, so without this they would carry
    // over into the tests that follow.
    afterEach(() => {
      vi.unstubAllEnvs()
      vi.restoreAllMocks()
    })
    // The second column breaks the device in one place, and the third lists what the reader still
    // sees. In the first row that is nothing, so the log is the only trace of the failure.
    it.each<[string, (memory: MemoryPlatform) => void, string[]]>([
      [
        'the storage folder cannot be resolved',
        (m) => (m.platform.files.storageDirectory = () => Promise.reject(new Error('无存储文件夹'))),
        [],
      ],
      ['the download fails', (m) => m.control.remote.delete(LINK), [FAILED]],
      [
        'the check request fails',
        (m) => (m.control.http = () => Promise.reject(new Error('HTTP 502'))),
        ['Network Error'],
      ],
    ])('logs why when %s', async (_case, fault, alerts) => {
      vi.stubEnv('DEV', true)
      vi.stubEnv('MODE', 'development')
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      // device runs first and returns the new memory platform, which the fault then changes before
      // the check starts.
      fault(device({ download_link: LINK, version: 3 }))
      await onlineActions.checkForUpdates()
      expect(memory.alerts).toEqual(alerts)
      expect(warn).toHaveBeenCalledTimes(1)
      // The error itself is the last argument, not just its text, so its stack stays at hand in
      // the console.
      expect(warn.mock.calls[0].at(-1)).toBeInstanceOf(Error)
    })
  })

  // Together with the tests that accept 3, '3' and '007', these rows fix the rule: a positive
  // whole number in ASCII digits, of fewer than ten digits. The version becomes part of a file
  // name and is stored, so it is refused before anything is downloaded. A number such as 1e21
  // turns into the text 1e+21, which is not digits alone.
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
    ['a version of ten digits, which no backend offers', 1_000_000_000],
  ])('refuses the version %s before downloading', async (_case, version) => {
    device({ download_link: LINK, version })
    await onlineActions.checkForUpdates()
    expect([memory.alerts, memory.downloads, memory.store.get('currentDBVersion')]).toEqual([
      [FAILED],
      [],
      '1',
    ])
  })

  // '007' becomes 7 in the file name and in the stored version alike. The two have to agree,
  // because the stored version is what tells which file belongs to it.
  it('writes the version without leading zeros', async () => {
    device({ download_link: LINK, version: '007' })
    await onlineActions.checkForUpdates()
    expect([filesNamed(), memory.store.get('currentDBVersion')]).toEqual([
      ['file:///storage/Library/LocalDatabase/mushaf_7.sqlite'],
      '7',
    ])
  })

  // Only web links may be downloaded. The path is refused here although checkRemoteServer
  // completes paths above: in these tests the API address is itself a path, as CHECK shows, so
  // there is no origin to complete the link with.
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

  // The rows hold functions, so a database is built only when its own case runs. They cover files
  // that cannot be read, a missing table or column, views and triggers where plain tables are
  // expected, and readable files whose content has gaps, such as range 3 without ayas.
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
    ['a database with every row deleted', async () => (await sampleDatabase(...emptied)).export()],
    [
      'a database whose language_range is an endless view',
      async () => (await sampleDatabase('drop table language_range', ENDLESS_VIEW)).export(),
    ],
    [
      'a database with a trigger on a content table',
      async () =>
        (await sampleDatabase('create trigger t after insert on ayas begin select 1; end')).export(),
    ],
    [
      'a database without its version',
      async () => (await sampleDatabase('delete from configurations')).export(),
    ],
    [
      'a range without its Chinese texts',
      async () => (await sampleDatabase('delete from language_range where range_id = 2')).export(),
    ],
    [
      'a range without ayas',
      async () => (await sampleDatabase('delete from ayas where range_id = 3')).export(),
    ],
    [
      'no first sura to show',
      async () => (await sampleDatabase('delete from introductions where sura_id = 1')).export(),
    ],
  ])('keeps version 1 and removes the download for %s', async (_case, bytes) => {
    // The download itself succeeds in these cases, so the failure can only come from checking the
    // received file.
    device({ download_link: LINK, version: 3 }, { remote: await bytes() })
    await onlineActions.checkForUpdates()
    // The empty list shows that neither the temporary file nor a target file is left behind.
    expect([memory.alerts, memory.store.get('currentDBVersion'), filesNamed()]).toEqual([[FAILED], '1', []])
  })

  // Whatever index a release brings, the stored file has to search its own texts correctly. The
  // second column spoils the release further, after its index has been built and its texts
  // changed.
  it.each([
    ['a copy of the packaged file, whose index misses the new word', []],
    [
      'an index that is a plain table',
      [`drop table ${SEARCH_INDEX_TABLE}`, `create table ${SEARCH_INDEX_TABLE} (body text)`],
    ],
    [
      'an index that is a view finding nothing',
      [`drop table ${SEARCH_INDEX_TABLE}`, `create view ${SEARCH_INDEX_TABLE} as select 1 where 0`],
    ],
    [
      'an index of earlier files beside it, made up',
      ["create virtual table range_search using fts5(body, tokenize = 'trigram')"],
    ],
  ])('stores %s with an index of its own texts', async (_case, spoil) => {
    // The order matters: the index is built first, then a new word is added to range 3 without
    // touching the index, so the index is stale. The spoiling statements come last and can replace
    // it or add another beside it.
    const release = await sampleDatabase(
      ...SEARCH_INDEX_STATEMENTS,
      "update language_range set ayas_explaination = ayas_explaination || '（新增：易司马仪）' where range_id = 3",
      ...spoil,
    )
    device({ download_link: LINK, version: 3 }, { remote: release.export() })
    await onlineActions.checkForUpdates()
    expect(memory.alerts).toEqual([UPDATED])
    const stored = await EngineDatabase.fromBytes(memory.files.get(`${FOLDER}mushaf_3.sqlite`)!)
    const service = await serviceOn(stored)
    // The new word is searched whole and in cuts of two characters and one, because short terms
    // are where an index and a plain search most easily differ. Arabic terms and a word that the
    // content lacks follow.
    for (const text of ['易司马仪', '马仪', '仪', 'الرحمن', 'لر', '示例提示', '不在内容里的词']) {
      // Counts the matches with a plain pattern search over the same stored file, such as %马仪%,
      // and takes that as the measure. The language comes first, then the same pattern for the
      // four remaining parameters.
      const plain = Number(stored.run(PLAIN_COUNT, ['zh', ...Array(4).fill(`%${text}%`)])[0].total_ranges)
      // The term is part of the compared pair, so a failure in this loop names the term it belongs
      // to.
      expect([text, (await service.getSearchTotalPages(text)).total_ranges]).toEqual([text, plain])
    }
    // The loop would also pass if both counts were zero. This fixes that the new word is really
    // found, in range 3 alone.
    expect((await service.getSearchTotalPages('易司马仪')).total_ranges).toBe(1)
    // An fts5 table keeps its data in further tables named after it, so the pattern also catches
    // leftovers such as range_search_data.
    expect(stored.run("select name from sqlite_master where name like 'range_search%'")).toEqual([])
  })

  // The check asks for what the app needs and not for an exact schema, so a backend may add tables
  // and columns without locking out devices.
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
    // The download now stays pending until the test resolves it, which holds the first check open
    // while the second one runs.
    memory.control.autoDownload = false
    const first = onlineActions.checkForUpdates()
    const second = onlineActions.checkForUpdates()
    await flush()
    // Both checks get as far as the question, so the guard against a second download applies after
    // the reader has agreed, not before.
    expect(memory.confirms).toHaveLength(2)
    expect(memory.downloads).toHaveLength(1)
    memory.downloads[0].resolve()
    await Promise.all([first, second])
    // One message for two checks: the second ends without telling the reader anything.
    expect([memory.alerts, memory.store.get('currentDBVersion')]).toEqual([[UPDATED], '3'])
    // once it is over, a later check may download again
    memory.control.autoDownload = true
    // The backend still gives the same answer, so this check offers version 3 again. The second
    // download shows that the guard was released once the first had ended.
    await onlineActions.checkForUpdates()
    expect(memory.downloads).toHaveLength(2)
  })
})
