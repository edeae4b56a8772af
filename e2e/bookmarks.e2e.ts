/*
 * Drives the app at phone size through the life of a bookmark: marked on a card, found again in
 * the drawer after a reload, opened, and removed by tap or by keyboard. The first test runs its
 * own server on a temporary directory, because it publishes a recut database there and follows the
 * app through the update. The second uses the shared server and seeds localStorage instead of
 * marking by hand. Changes the page makes in its own time are polled for, while reads that follow
 * them are made once.
 */
import { copyFileSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { createAppServer } from '../server/app.mjs'
import { baseUrl, launch, PHONE, tapInView } from './browser'

/**
 * The first test copies this database and edits the copy, so the asset itself stays as it is.
 */
const packaged = fileURLToPath(new URL('../src/assets/mushaf.sqlite', import.meta.url))
/** An update downloads, checks and indexes a 5 MB file, which takes a while on a loaded machine. */
const SLOW = { timeout: 30_000 }

async function openDrawer(page: Page) {
  await tapInView(page, page.locator('.drawer-button'))
  // The active class can be set while the drawer still slides; tapInView waits for its target to
  // stand still, so callers can tap right after this.
  await page.locator('.shell-drawer.v-navigation-drawer--active').waitFor()
}

/** The first and last aya numbers of a card. */
async function spanOf(card: Locator) {
  // An aya's text carries its number in parentheses, so "(18)" gives 18. Text without one gives
  // NaN, which fails the comparison with the expected span.
  const numbers = (await card.locator('.aya').allTextContents()).map((text) =>
    Number(/\((\d+)\)/.exec(text)?.[1]),
  )
  // With no ayas drawn yet both values are undefined, so a poll on the span goes on until they
  // appear.
  return [numbers[0], numbers.at(-1)]
}

const iconOf = (button: Locator) => button.locator('.v-icon').textContent()

describe('bookmarks', () => {
  it('are kept across a restart, open from the drawer, and after new cuts open the passage holding their aya', async () => {
    // a server of this test's own: the release it publishes is offered to no other test
    const releasesDir = mkdtempSync(join(tmpdir(), 'bookmark-releases-'))
    const server = createAppServer({
      port: 0,
      host: '127.0.0.1',
      notesDb: join(releasesDir, 'notes.sqlite'),
      releasesDir,
    })
    // Port 0 lets the system choose a free port, so the base address below can be built only once
    // listen has returned.
    const port: number = await server.listen()
    const context = await (
      await launch()
    ).newContext({ viewport: PHONE, baseURL: `http://127.0.0.1:${port}` })
    const page = await context.newPage()
    const messages: string[] = []
    // With a listener in place Playwright leaves the answer to it, and an unanswered dialog would
    // stall the page. Accepting agrees to the download offered later; the texts are kept to check
    // their order.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message())
      void dialog.accept()
    })
    try {
      await page.goto('/')
      await page.locator('.range-card').first().waitFor()
      await openDrawer(page)
      // no bookmark yet: no group for them
      expect(await page.locator('.bookmark-list').count()).toBe(0)
      // nth counts from 0, so 17 is sura 18.
      await tapInView(page, page.locator('.shell-drawer .sura-entry').nth(17))
      await expect.poll(() => new URL(page.url()).pathname).toBe('/sura/18')

      // the third passage of sura 18 (ayas 18 to 22), revealed by scrolling down to it
      const cards = page.locator('.sura-page .range-card')
      await expect
        .poll(async () => {
          // Each look scrolls first, since further passages are drawn only as the reader nears
          // them. One step may bring several, hence "at least 3" below.
          await page.mouse.wheel(0, 600)
          return cards.count()
        })
        .toBeGreaterThanOrEqual(3)
      const third = cards.nth(2)
      expect(await spanOf(third)).toEqual([18, 22])
      // Kept from the card to compare with the subtitle the drawer shows after the reload.
      const subject = await third.locator('.subject-button .wrap').textContent()
      expect(await iconOf(third.locator('.bookmark-button'))).toBe('bookmark_border')
      await tapInView(page, third.locator('.bookmark-button'))
      await page.locator('.bookmark-notice .v-snackbar__content', { hasText: '已加入书签' }).waitFor()
      expect(await iconOf(third.locator('.bookmark-button'))).toBe('bookmark')

      await page.reload()
      await page.locator('.range-card').first().waitFor()
      await openDrawer(page)
      // the group stands above the juz group, and lists the passage
      const groups = await page
        .locator('.shell-drawer .drawer-list')
        .evaluateAll((lists) => lists.map((list) => list.classList.contains('bookmark-list')))
      expect(groups[0]).toBe(true)
      await tapInView(page, page.locator('.bookmark-header'))
      // A locator is looked up anew at each use, so this one also serves after the later page
      // loads.
      const entry = page.locator('.bookmark-entry')
      await expect.poll(() => entry.count()).toBe(1)
      expect(await entry.locator('.v-list-item-title').textContent()).toBe('第十八章 山洞 18-22')
      expect(await entry.locator('.v-list-item-subtitle').textContent()).toBe(subject)
      await tapInView(page, entry)
      // The address names the marked aya and not a range id, so it can stay the same when the
      // passages are cut anew.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/range/sura18-aya18')
      const shown = page.locator('.single-range-page .range-card')
      await expect.poll(() => spanOf(shown)).toEqual([18, 22])
      expect(await iconOf(shown.locator('.bookmark-button'))).toBe('bookmark')

      // a release that cuts sura 18 anew: ayas 13 to 19 make one passage, 20 to 22 the next
      const release = join(releasesDir, 'mushaf_6.sqlite')
      copyFileSync(packaged, release)
      const db = new Database(release)
      // Ayas 18 and 19 move from range 254 to 253. Both tables must agree: 13 to 17 grows to 13 to
      // 19, and 18 to 22 shrinks to 20 to 22. The marked aya 18 thus changes its passage.
      db.exec(`update configurations set value = '6' where key = 'database_version';
        update ayas set range_id = 253 where sura_id = 18 and "index" in (18, 19);
        update ranges set index_to = 19 where id = 253;
        update ranges set index_from = 20 where id = 254;
        update language_range set ayas_subject = '山洞的青年（重新分段）' where range_id = 253;`)
      // Closed before the update is asked for, so that the edits are complete in the file the
      // server offers.
      db.close()
      await tapInView(page, page.locator('.menu-button'))
      await tapInView(page, page.locator('.overflow-menu .v-list-item', { hasText: '更新内容' }))
      // The listener fills this same array, so the poll sees it grow. The exact match also rules
      // out any other dialog since the page was opened.
      await expect
        .poll(() => messages, SLOW)
        .toEqual(['有更新可用，现在下载？', '内容已成功更新，请重启应用'])
      await page.goto('/')
      await page.locator('.range-card').first().waitFor()

      await openDrawer(page)
      await tapInView(page, page.locator('.bookmark-header'))
      await tapInView(page, entry)
      await expect.poll(() => new URL(page.url()).pathname).toBe('/range/sura18-aya18')
      await expect.poll(() => spanOf(shown), SLOW).toEqual([13, 19])
      expect(await shown.locator('.subject-button').textContent()).toContain('山洞的青年（重新分段）')
      expect(await iconOf(shown.locator('.bookmark-button'))).toBe('bookmark')

      // the entry now tells the passage it opens, and is removed from the list: the passage
      // is no longer marked, and the group goes
      await openDrawer(page)
      expect(await entry.locator('.v-list-item-title').textContent()).toBe('第十八章 山洞 13-19')
      expect(await entry.locator('.v-list-item-subtitle').textContent()).toBe('山洞的青年（重新分段）')
      await tapInView(page, page.locator('.bookmark-remove'))
      await expect.poll(() => page.locator('.bookmark-list').count()).toBe(0)
      await expect.poll(() => iconOf(shown.locator('.bookmark-button'))).toBe('bookmark_border')
    } finally {
      // Runs after a failed step too, so no server is left listening; the page goes before the
      // server it talks to.
      await context.close()
      await server.close()
    }
  })

  it('removed with the keys, an entry hands the focus to the next one, the header, then the drawer', async () => {
    const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
    const marks = [
      { sura: 2, aya: 255, firstAya: 255, lastAya: 257, subject: '宝座经文', added: 3 },
      { sura: 18, aya: 9, firstAya: 9, lastAya: 12, subject: '山洞的青年', added: 2 },
      { sura: 36, aya: 1, firstAya: 1, lastAya: 12, subject: '雅辛', added: 1 },
    ]
    // An init script runs before the page's own scripts, so the app finds the marks at its start.
    // It runs at every load, so a reload in this test would bring removed marks back.
    await context.addInitScript(
      (marks) => localStorage.setItem('bookmarks', JSON.stringify({ version: 1, value: marks })),
      marks,
    )
    const page = await context.newPage()
    await page.goto('/')
    await page.locator('.range-card').first().waitFor()
    await openDrawer(page)
    const header = page.locator('.bookmark-header')
    await tapInView(page, header)
    const entries = page.locator('.bookmark-entry')
    await expect.poll(() => entries.count()).toBe(3)
    /** What has the focus: a bookmark entry by its title, the header, or another drawer entry. */
    const focused = () =>
      page.evaluate(() => {
        // The entry and the header are told apart first, and any other list item of the drawer
        // counts as 'drawer'. Focus lost to the body gives null and fails the expectation.
        const element = document.activeElement
        if (element?.classList.contains('bookmark-entry'))
          return element.querySelector('.v-list-item-title')?.textContent
        if (element?.classList.contains('bookmark-header')) return 'header'
        return element?.closest('.shell-drawer') && element.classList.contains('v-list-item')
          ? 'drawer'
          : null
      })
    /** Steps from the focused entry to its own remove button, and presses it with Enter. */
    const removeFocused = async () => {
      // Needs an entry in focus. The check before Enter stops the test if the arrow led anywhere
      // but to a remove button.
      await page.keyboard.press('ArrowDown')
      expect(await page.evaluate(() => document.activeElement?.classList.contains('bookmark-remove'))).toBe(
        true,
      )
      await page.keyboard.press('Enter')
    }
    // within the list the arrows move: the header, then each entry and its remove button
    await header.focus()
    await page.keyboard.press('ArrowDown')
    expect(await focused()).toBe('第二章 黄牛章 255-257')
    await removeFocused()
    await expect.poll(() => entries.count()).toBe(2)
    // Read once, without polling: by the time the entry is gone, the focus must already be on the
    // next.
    expect(await focused()).toBe('第十八章 山洞 9-12')
    // The first press reaches sura 18's remove button, the second the entry of sura 36.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    expect(await focused()).toBe('第三十六章 雅辛 1-12')
    await removeFocused()
    await expect.poll(() => entries.count()).toBe(1)
    // Sura 36 was last, so there is no next entry: the focus goes to the header, although sura 18
    // is still listed above.
    expect(await focused()).toBe('header')
    await page.keyboard.press('ArrowDown')
    await removeFocused()
    await expect.poll(() => page.locator('.bookmark-list').count()).toBe(0)
    // The last removal takes the header away with the group, which leaves another drawer entry to
    // hold the focus.
    expect(await focused()).toBe('drawer')
    await context.close()
  })
})
