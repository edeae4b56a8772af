/*
 * Runs the app in a browser against a backend and checks what needs the two together: sending
 * notes, updating the content database, sharing links and showing dialogs. For updates, a test
 * puts an edited copy of the packaged database into the releases folder, lets the app take it, and
 * then reads the dialogs, the stored version and the browser's private file folder to see what was
 * installed. New content shows after a reload, so these tests count "db loaded" console lines to
 * know which start they are looking at. The notes database and the releases folder are shared
 * between tests, so notes are counted relative to a starting number and releases are deleted in
 * finally blocks.
 */
import { execFile } from 'node:child_process'
import { copyFileSync, existsSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { createAppServer } from '../server/app.mjs'
import { TABLES } from '../src/data/schema'
import { DESKTOP, launch, openApp, PHONE, type Viewport } from './browser'
import { checkForUpdates, dialogsOf, tap } from './reader'

/**
 * The paths come from Vitest's global setup through inject, so the tests look at the same files as
 * the backend started there.
 */
const { notesDb, releasesDir } = inject('serverData')
const packaged = fileURLToPath(new URL('../src/assets/mushaf.sqlite', import.meta.url))
const FOLDER = ['storage', 'Library', 'LocalDatabase']
/** An update downloads, checks and indexes a 5 MB file, which takes a while on a loaded machine. */
const SLOW = { timeout: 30_000 }

/** The subject of range 1 (sura 1) in the packaged content. */
const packagedSubject = () => {
  // Reading the text from the file keeps the tests right when the packaged wording changes.
  const db = new Database(packaged, { readonly: true })
  try {
    return (
      db.prepare('select ayas_subject from language_range where range_id = 1').get() as {
        ayas_subject: string
      }
    ).ayas_subject
  } finally {
    db.close()
  }
}

const notes = (): Record<string, unknown>[] => {
  // Until the notes database has been created there is nothing to open, and a missing file counts
  // as no notes. Without this check, a read-only open would throw.
  if (!existsSync(notesDb)) return []
  const db = new Database(notesDb, { readonly: true })
  try {
    // Ordering by id puts the latest note last, which the tests rely on when they take at(-1).
    return db.prepare('select range_id, user_name, user_email, note from notes order by id').all() as never
  } finally {
    db.close()
  }
}

const databaseFiles = (page: Page) =>
  page.evaluate(async (folder) => {
    // Walks the origin's private file system down FOLDER. No directory is created on the way, so a
    // missing one rejects, and a caller that polls simply tries again.
    let dir = await navigator.storage.getDirectory()
    for (const part of folder) dir = await dir.getDirectoryHandle(part)
    const names: string[] = []
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
    // Directory iteration promises no order, so the names are sorted to compare with a fixed list.
    return names.sort()
  }, FOLDER)

/**
 * The app started on a first visit, with the packaged file copied into place: the page goes
 * live before the copy ends, and a test that reloads or looks at the folder needs the copy done.
 * Browser mode copies nothing.
 */
async function started(path = '/', viewport?: Viewport) {
  const opened = await openApp(path, viewport)
  // The console lines are collected from the start of the page, so a line logged before this poll
  // begins still counts.
  await expect.poll(() => opened.console.includes('db loaded')).toBe(true)
  if (!path.includes('platform=browser'))
    await expect.poll(() => databaseFiles(opened.page), SLOW).toEqual(['mushaf.sqlite'])
  return opened
}

async function openNoteDialog(page: Page) {
  await page.locator('.note-button').first().click()
  await page.locator('.note-dialog').waitFor()
  const dialog = page.locator('.note-dialog')
  // The two inputs are told apart by position alone, name before e-mail; a new input placed ahead
  // of them would shift both.
  return {
    dialog,
    name: dialog.locator('input').nth(0),
    email: dialog.locator('input').nth(1),
    note: dialog.locator('textarea').first(),
    save: () => dialog.getByRole('button', { name: '保存' }).click(),
  }
}

/** Builds a release of the sample workbook into the releases folder with the publisher's tool. */
async function releaseSample(): Promise<string> {
  const tool = fileURLToPath(new URL('../tools/content-release.mjs', import.meta.url))
  const sample = fileURLToPath(new URL('../tools/sample-content', import.meta.url))
  // The tool runs under the same Node binary as the tests, and a non-zero exit rejects here before
  // any output is parsed.
  const { stdout } = await promisify(execFile)(process.execPath, [tool, sample, '--releases', releasesDir])
  // Output beginning "mushaf_7.sqlite: " gives the version "7", kept as a string because
  // localStorage is later compared with it.
  const version = /^mushaf_(\d+)\.sqlite: /.exec(stdout)?.[1]
  if (!version) throw new Error(`the tool made no release:\n${stdout}`)
  return version
}

/** Starts the app, takes the update it is offered and restarts on it, as a reader would. */
async function updatedAndRestarted() {
  const app = await started()
  const messages = dialogsOf(app.page)
  await checkForUpdates(app.page)
  await expect.poll(() => messages, SLOW).toEqual(['有更新可用，现在下载？', '内容已成功更新，请重启应用'])
  // Read before the reload, so it is the version the update stored and not one a restart might
  // have changed.
  const version = await app.page.evaluate(() => localStorage.getItem('currentDBVersion'))
  await app.page.reload()
  // The collected lines survive a reload: the first start logged one "db loaded", so a count of 2
  // means the second start has its database.
  await expect.poll(() => app.console.filter((line) => line === 'db loaded').length, SLOW).toBe(2)
  await app.page.locator('.range-card').first().waitFor()
  return { ...app, version }
}

/** Searches from the search bar with taps and keys; the results dialog once it shows one range. */
async function searchForOne(page: Page, word: string) {
  await tap(page, page.locator('.search-button'))
  await tap(page, page.locator('.search-field input'))
  await page.keyboard.type(word)
  // Enter is held back until the field shows the whole word, so that a partly typed word is not
  // searched for.
  await expect.poll(() => page.locator('.search-field input').inputValue()).toBe(word)
  await page.keyboard.press('Enter')
  const results = page.locator('.search-results')
  await expect.poll(() => results.locator('.v-chip').first().textContent(), SLOW).toBe('搜索结果: 1')
  // The highlighted text must equal the word, which ties the one result to this search and not to
  // an earlier state of the dialog.
  await expect.poll(() => results.locator('.explanation mark').textContent(), SLOW).toBe(word)
  return results
}

/**
 * A release in the backend's folder: a copy of the packaged file recording its version, as
 * the backend offers only such files, and edited as a publisher would.
 */
function publish(version: number, ...changes: string[]): string {
  const file = join(releasesDir, `mushaf_${version}.sqlite`)
  copyFileSync(packaged, file)
  const db = new Database(file)
  try {
    // The version in the file is set to match the one in its name before the changes run, so a
    // change that reads or edits configurations sees the new value.
    db.prepare("update configurations set value = ? where key = 'database_version'").run(String(version))
    for (const change of changes) db.exec(change)
  } finally {
    db.close()
  }
  return file
}

/** In the place of language_range: a view over a query that never ends. */
const ENDLESS_VIEW = [
  'drop table language_range',
  `create view language_range as with recursive n(i) as (select 1 union all select i + 1 from n)
    select i as id, 1 as language_id, i as range_id, null as total_ayas_meaning, '' as ayas_subject,
      '' as ayas_translation, '' as ayas_explaination, null as created_at, null as updated_at from n`,
]

/** A small content file whose texts of sura 1 come from the endless view. */
function hostileFile(): Buffer {
  const db = new Database(':memory:')
  try {
    // The tables come from the app's own schema, so the file has the expected shape and differs in
    // the view put in afterwards.
    for (const table of TABLES) db.exec(table.create)
    db.exec(`insert into configurations (key, value) values ('database_version', '5');
      insert into suras (id, ayas, start, name, decorated_name, type, "order", rukus)
        values (1, 7, 0, 'الفاتحة', 'سُورَةُ الفَاتِحَةِ', 'Meccan', 5, 1);
      insert into languages (id, name, iso_code) values (1, 'Chinese', 'zh');
      insert into ranges (id, sura_id, index_from, index_to) values (1, 1, 1, 7);
      insert into ayas ("index", text, clean_text, sura_id, range_id) values (1, 'بِسۡمِ ٱللَّهِ', 'بسم الله', 1, 1);
      insert into introductions (sura_id, language_id, title, intro) values (1, 1, '开端章', '介绍');`)
    // This runs last because it drops the real language_range table. No row was inserted there,
    // since the view supplies rows under the same name.
    for (const change of ENDLESS_VIEW) db.exec(change)
    // The bytes of the in-memory database must be taken before the finally block closes it.
    return db.serialize()
  } finally {
    db.close()
  }
}

/** Puts a file into the app's database folder and stores its version, as a download would have. */
const plant = (page: Page, name: string, version: number, bytes: Buffer) =>
  page.evaluate(
    async ([folder, name, version, base64]) => {
      let dir = await navigator.storage.getDirectory()
      // Unlike databaseFiles, this creates missing folders, so planting works whatever the app has
      // made so far.
      for (const part of folder) dir = await dir.getDirectoryHandle(part, { create: true })
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable()
      // The bytes travel as base64 text because a Buffer does not cross into the page as it is;
      // here each decoded character becomes one byte again.
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))
      // What is written reaches the file on close, so the version is stored after it and does not
      // point at an empty file.
      await writable.close()
      localStorage.setItem('currentDBVersion', version)
    },
    [FOLDER, name, String(version), bytes.toString('base64')] as const,
  )

describe('notes', () => {
  it('refuses a malformed e-mail, then sends a valid note that arrives with its four fields', async () => {
    const { page, context } = await started()
    // Other tests write to the same notes database, so the checks compare against this starting
    // count instead of a fixed number.
    const before = notes().length
    const form = await openNoteDialog(page)
    await form.name.fill('马丽')
    // The domain has no dot, which is the flaw the form must catch; the later address differs by
    // its ".cn" ending.
    await form.email.fill('ma.li@example')
    await form.note.fill('第一节的译文读来很清楚，谢谢。')
    await form.save()
    await expect.poll(() => form.dialog.locator('.note-error').textContent()).toBe('请确认邮件')
    // The error is already on screen at this point, so an unchanged count shows that the refused
    // note was not stored.
    expect(notes()).toHaveLength(before)

    await form.email.fill('ma.li@example.cn')
    await form.save()
    await page.locator('.v-snackbar', { hasText: '备注已发送，谢谢' }).waitFor()
    await expect.poll(() => notes().length).toBe(before + 1)
    expect(notes().at(-1)).toEqual({
      range_id: 1,
      user_name: '马丽',
      user_email: 'ma.li@example.cn',
      note: '第一节的译文读来很清楚，谢谢。',
    })
    await context.close()
  })

  it('stops a long note at the length the backend takes, with a counter near it, and sends it', async () => {
    const { page, context } = await started()
    const before = notes().length
    const form = await openNoteDialog(page)
    await form.note.click()
    const counter = form.dialog.locator('.v-counter')
    // insertText puts the whole text in at once, without 7000 key presses. At this length the
    // counter must still be hidden.
    await page.keyboard.insertText('安'.repeat(7000))
    expect(await counter.isVisible()).toBe(false)
    // 7000 and 1200 characters would make 8200. The limit of 8000 leaves room for 1000 of the
    // second batch, and the full stop typed next finds no room at all.
    await page.keyboard.insertText('拉'.repeat(1200))
    await page.keyboard.type('。')
    expect((await form.note.inputValue()).length).toBe(8000)
    await expect.poll(() => counter.textContent()).toBe('8000 / 8000')
    await form.save()
    await page.locator('.v-snackbar', { hasText: '备注已发送，谢谢' }).waitFor()
    await expect.poll(() => notes().length).toBe(before + 1)
    expect(notes().at(-1)!.note).toBe('安'.repeat(7000) + '拉'.repeat(1000))
    await context.close()
  })

  it('shows nothing and keeps every field when the server has stopped', async () => {
    // a server of this test's own, so that stopping it leaves the others running
    const own = createAppServer({ port: 0, host: '127.0.0.1', notesDb: `${notesDb}.own`, releasesDir })
    // Port 0 lets the system pick a free port, and listen returns the one chosen for the address
    // below.
    const port: number = await own.listen()
    const context = await (await launch()).newContext({ viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const lines: string[] = []
    // The listener is attached before the page is opened, so that the "db loaded" line cannot be
    // missed.
    page.on('console', (message) => lines.push(message.text()))
    await page.goto(`http://127.0.0.1:${port}/`)
    await expect.poll(() => lines.includes('db loaded')).toBe(true)
    // every chunk in the worker's cache first: a chunk the page asks for late would fail with
    // the server gone, and reload the page, which is not what this test is about
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // The ready promise tells that a worker is active, not that it controls this page, so control
    // is waited for separately.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    const form = await openNoteDialog(page)
    await form.name.fill('عائشة')
    await form.email.fill('aisha@example.org')
    await form.note.fill('服务器停了')
    // A Node HTTP server finishes closing once its connections have ended, so those the browser
    // keeps open are cut first.
    own.server.closeAllConnections()
    await own.close()
    // Waiting starts before the click, as the request may fail before a later listener would be in
    // place.
    const failed = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/note'))
    await form.save()
    await failed
    expect(await form.dialog.isVisible()).toBe(true)
    expect([
      await form.name.inputValue(),
      await form.email.inputValue(),
      await form.note.inputValue(),
    ]).toEqual(['عائشة', 'aisha@example.org', '服务器停了'])
    // With the request known to have failed, neither an error nor the success notice may be on the
    // page.
    expect(await form.dialog.locator('.note-error').count()).toBe(0)
    expect(await page.locator('.v-snackbar', { hasText: '备注已发送，谢谢' }).count()).toBe(0)
    await context.close()
  })
})

describe('content update', () => {
  it('goes from version 1 to 3, checking the file, and the next start reads the new content', async () => {
    const release = publish(
      3,
      "update language_range set ayas_subject = '开端章（第三版）' where range_id = 1",
    )
    try {
      // Here console is the list of lines logged by the page, and it hides the global of that name
      // within the block.
      const { page, console, context } = await started()
      expect(await page.evaluate(() => localStorage.getItem('currentDBVersion'))).toBe('1')
      const messages = dialogsOf(page)
      await checkForUpdates(page)
      await expect
        .poll(() => messages, SLOW)
        .toEqual(['有更新可用，现在下载？', '内容已成功更新，请重启应用'])
      expect(await page.evaluate(() => localStorage.getItem('currentDBVersion'))).toBe('3')
      // The update adds its file beside the packaged one and does not replace it.
      expect(await databaseFiles(page)).toEqual(['mushaf.sqlite', 'mushaf_3.sqlite'])

      await page.reload()
      await expect.poll(() => console.filter((line) => line === 'db loaded').length).toBe(2)
      await page.getByText('开端章（第三版）').first().waitFor()
      await context.close()
    } finally {
      // The folder is shared, so a release left behind after a failed assertion would be offered
      // to later tests.
      rmSync(release, { force: true })
    }
  })

  // the backend offers only whole files recording their version: the others are spoilt on the way
  it.each<[string, string[], ((bytes: Buffer) => Buffer)?]>([
    ['cut short on the way', [], (bytes) => bytes.subarray(0, bytes.length >> 1)],
    ['an error page on the way', [], () => Buffer.from('<!doctype html><title>502 Bad Gateway</title>')],
    ['a file whose language_range is an endless view', ENDLESS_VIEW],
    [
      'a file with every row but its version deleted',
      TABLES.filter((table) => table.name !== 'configurations')
        .map((table) => `delete from ${table.name}`)
        .reverse(),
    ],
  ])('keeps version 1 and says so when the release is %s', async (_case, changes, onTheWay) => {
    // The backend gets a complete file in all four cases. The endless view and the deleted rows
    // are in that file itself, while the other two cases swap the bytes in transit.
    const release = publish(4, ...changes)
    try {
      const { page, console, context } = await started()
      if (onTheWay) {
        const body = onTheWay(readFileSync(release))
        // A fulfilled route answers with status 200 by default, so the half file and the error
        // page both arrive as successful downloads, and the app has to judge them by their
        // content.
        await context.route(/\/releases\/mushaf_4\.sqlite$/, (route) =>
          route.fulfill({ body, contentType: 'application/vnd.sqlite3' }),
        )
      }
      const messages = dialogsOf(page)
      await checkForUpdates(page)
      await expect.poll(() => messages, SLOW).toEqual(['有更新可用，现在下载？', '内容更新失败，请稍后重试'])
      expect(await page.evaluate(() => localStorage.getItem('currentDBVersion'))).toBe('1')
      // The exact list also proves that the rejected download left no file behind.
      expect(await databaseFiles(page)).toEqual(['mushaf.sqlite'])
      await page.reload()
      await expect.poll(() => console.filter((line) => line === 'db loaded').length).toBe(2)
      await page.getByText(packagedSubject()).first().waitFor()
      await context.close()
    } finally {
      rmSync(release, { force: true })
    }
  })

  it('finds a word added to a copy of the packaged file, whose own index lacks it', async () => {
    const word = '增订词条甲乙'
    // In SQL, joining null with text gives null, so coalesce turns a missing explanation into an
    // empty string first; otherwise the word could be lost.
    const release = publish(
      3,
      `update language_range set ayas_explaination = coalesce(ayas_explaination, '') || '（${word}）' where range_id = 7`,
    )
    try {
      const { page, context } = await updatedAndRestarted()
      await searchForOne(page, word)
      await context.close()
    } finally {
      rmSync(release, { force: true })
    }
  })

  it('falls back to the packaged content when the stored file fails at start, and installs a later release', async () => {
    const { page, console, context } = await started()
    // The running app keeps the database it has already opened; the planted file and its version
    // come into play at the reload below.
    await plant(page, 'mushaf_5.sqlite', 5, hostileFile())
    const messages = dialogsOf(page)
    await page.reload()
    await expect.poll(() => console.filter((line) => line === 'db loaded').length).toBe(2)
    // the view's statement runs until its budget stops it, and the packaged file answers next
    await page.getByText(packagedSubject()).first().waitFor({ timeout: 30_000 })
    expect(messages).toEqual(['下载的内容无法打开，现显示原有内容。'])
    expect(await page.evaluate(() => localStorage.getItem('currentDBVersion'))).toBe('1')
    // The failed file is kept under a new name, and the stored version is back at 1, so the next
    // start does not try it again.
    expect(await databaseFiles(page)).toEqual(['mushaf.sqlite', 'mushaf_5.sqlite.failed'])

    // Version 3 is lower than the planted 5, yet it must be offered, because after the fallback
    // the app compares with version 1.
    const release = publish(
      3,
      "update language_range set ayas_subject = '开端章（第三版）' where range_id = 1",
    )
    try {
      await checkForUpdates(page)
      // The first message is the one about the fallback, so the update's own two begin at index 1.
      await expect
        .poll(() => messages.slice(1), SLOW)
        .toEqual(['有更新可用，现在下载？', '内容已成功更新，请重启应用'])
      expect(await page.evaluate(() => localStorage.getItem('currentDBVersion'))).toBe('3')
      await page.reload()
      await expect.poll(() => console.filter((line) => line === 'db loaded').length).toBe(3)
      await page.getByText('开端章（第三版）').first().waitFor()
      // One fallback message and two from the update make 3, so the restart on version 3 raised no
      // further dialog.
      expect(messages).toHaveLength(3)
      await context.close()
    } finally {
      rmSync(release, { force: true })
    }
  })

  it("offers the release built from the sample workbook, after which sura 2 has the sheet's cuts and search finds its commentary", async () => {
    const version = await releaseSample()
    const release = join(releasesDir, `mushaf_${version}.sqlite`)
    try {
      const { page, context, version: stored } = await updatedAndRestarted()
      expect(stored).toBe(version)
      await tap(page, page.locator('.drawer-button'))
      await page.locator('.shell-drawer.v-navigation-drawer--active').waitFor()
      // Positions count from 0, so nth(1) is the second sura in the drawer.
      await tap(page, page.locator('.shell-drawer .sura-entry').nth(1))
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe('/sura/2')
      const cards = page.locator('.range-card')
      // the page adds cards as the reader scrolls down
      await expect
        .poll(
          async () => {
            // Scrolling is part of the poll: each try turns the wheel by 800 px and counts again,
            // until two cards are there.
            await page.mouse.wheel(0, 800)
            return cards.count()
          },
          { timeout: 10_000 },
        )
        .toBeGreaterThanOrEqual(2)
      // Sums up a card as its heading and its first and last aya numbers. Texts holding "(6)" up
      // to "(20)" give "6" and "20", which shows where the sheet's cut begins and ends.
      const cut = async (n: number) => {
        const numbers = (await cards.nth(n).locator('.aya').allTextContents()).map(
          (t) => /\((\d+)\)/.exec(t)?.[1],
        )
        return [await cards.nth(n).locator('.subject-button').textContent(), numbers[0], numbers.at(-1)]
      }
      expect(await cut(0)).toEqual([expect.stringContaining('示例：敬畏者的特征'), '1', '5'])
      expect(await cut(1)).toEqual([expect.stringContaining('示例：不信者与伪信者'), '6', '20'])
      expect(await page.locator('.introduction').textContent()).toContain('本示例把它分为15段')

      const results = await searchForOne(page, '灯塔之喻')
      expect(await results.locator('.range-card .subject-button').textContent()).toContain(
        '示例：敬畏者的特征',
      )
      await context.close()
    } finally {
      rmSync(release, { force: true })
    }
  })

  it('answers "no update" in browser mode without asking the server', async () => {
    const { page, context } = await started('/?platform=browser')
    const asked: string[] = []
    // Listening starts after the app is up, so requests made while starting are not held against
    // the update check.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    const messages = dialogsOf(page)
    await checkForUpdates(page)
    await expect.poll(() => messages, SLOW).toEqual(['目前内容无更新'])
    // The dialog has already answered by now, so an empty list means the answer came without a
    // call to the backend.
    expect(asked.filter((path) => path.startsWith('/api/'))).toEqual([])
    await context.close()
  })
})

describe('sharing and the about dialogs', () => {
  it("shares a range as a link that opens this app on that range's page", async () => {
    const { page, context } = await started()
    // Reading the clipboard back from the page needs a permission that a fresh context does not
    // have.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.locator('.share-button').first().click()
    const origin = new URL(page.url()).origin
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${origin}/range/1`)
    await page.goto(`${origin}/range/1`)
    await page.getByText(packagedSubject()).first().waitFor()
    expect(new URL(page.url()).pathname).toBe('/range/1')
    await context.close()
  })

  it.each([PHONE, DESKTOP])(
    'shows the share notice clear of the arrows and the card buttons, at %o',
    async (viewport) => {
      const { page, context } = await started('/range/2', viewport)
      await page.locator('.range-card').first().waitFor()
      await page.mouse.wheel(0, 5000)
      const share = page.locator('.share-button')
      // tapped once the scroll has come to rest
      let last = -1
      // The scroll has stopped when two readings in a row agree. Starting from -1 keeps the first
      // reading from passing, since scrollY at rest is not negative.
      await expect
        .poll(async () => {
          const y = await page.evaluate(() => scrollY)
          const resting = y === last
          last = y
          return resting
        })
        .toBe(true)
      // The click goes to coordinates because a locator's own click may scroll the page first and
      // disturb the resting position.
      const box = (await share.boundingBox())!
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      const notice = page.locator('.v-snackbar__wrapper', { hasText: 'range/2' })
      await notice.waitFor()
      const at = (await notice.boundingBox())!
      const controls = page.locator('.arrows button, .range-card .actions button, .shell-toolbar button')
      for (const control of await controls.all()) {
        const c = (await control.boundingBox())!
        // Two boxes are apart when one ends before the other begins on either axis. A control at y
        // 640 with height 48 ends at 688, which is clear of a notice starting at 700; touching
        // edges also pass.
        const apart =
          c.x + c.width <= at.x || at.x + at.width <= c.x || c.y + c.height <= at.y || at.y + at.height <= c.y
        // The control's class is passed as the message, so a failure names the button that was
        // covered.
        expect(apart, await control.evaluate((el) => el.className)).toBe(true)
      }
      await context.close()
    },
  )

  it("loads the owner's about page afresh on each opening, with Close in reach", async () => {
    const { page, context } = await started()
    const loads: string[] = []
    page.on('request', (request) => request.url().endsWith('/ar/page/about') && loads.push(request.url()))
    // Two rounds are needed to see a fresh load: a frame kept from the first opening would leave
    // the count at 1 in the second.
    for (const round of [1, 2]) {
      await page.locator('.menu-button').click()
      await page.locator('.overflow-menu .v-list-item', { hasText: 'حول' }).click()
      await page.locator('.info-nerith-dialog iframe').waitFor()
      await expect.poll(() => loads.length).toBe(round)
      // a click on a button outside the window would fail here
      await page.locator('.info-nerith-dialog .v-card-actions button').click()
      // The frame must leave the document, not just be hidden, so that the next opening has to
      // create and load it anew.
      await page.locator('.info-nerith-dialog iframe').waitFor({ state: 'detached' })
    }
    await context.close()
  })
})

describe('dialog width', () => {
  const opening: [string, (page: Page) => Promise<unknown>][] = [
    ['the note dialog', (page) => page.locator('.note-button').first().click()],
    ['the about dialog', (page) => page.locator('.info-button').click()],
    [
      "the owner's about dialog",
      async (page) => {
        await page.locator('.menu-button').click()
        await page.locator('.overflow-menu .v-list-item', { hasText: 'حول' }).click()
      },
    ],
  ]
  // Pairs two viewports with three ways of opening, giving six cases whose titles name the dialog
  // and the width.
  it.each(
    [PHONE, DESKTOP].flatMap((viewport) =>
      opening.map(([name, open]) => [`${name} at ${viewport.width} px`, viewport, open] as const),
    ),
  )('%s fills its frame', async (_case, viewport, open) => {
    const { page, context } = await started('/', viewport)
    await page.locator('.range-card').first().waitFor()
    await open(page)
    const card = page.locator('.v-overlay--active .v-overlay__content > .v-card')
    await card.waitFor()
    // layout widths, which the opening transition's scaling leaves alone
    const [frame, drawn] = await card.evaluate((el: HTMLElement) => [
      el.parentElement!.clientWidth,
      el.offsetWidth,
    ])
    // The frame must reach 600 px, or the viewport's width less 48 px where that is smaller: a 390
    // px viewport asks for 342 and a 1280 px one for 600.
    expect(frame).toBeGreaterThanOrEqual(Math.min(600, viewport.width - 48))
    // Equal widths mean the card fills its frame; the check above is still needed, as a card and
    // frame that were both too narrow would pass this one.
    expect(drawn).toBe(frame)
    await context.close()
  })
})
