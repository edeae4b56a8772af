/*
 * Drives the app's search in a real browser against the packaged database, or against a changed
 * copy served in its place. The usual path is to start the app, open the bar, type, press Enter,
 * and let `settledOn` wait until the expected count is shown and the spinner is gone.
 * `startAppWith` also counts the searches sent to the SQLite worker, by wrapping the worker's
 * `postMessage` before the app's own scripts run. Expected numbers such as 40 or 556 come from the
 * packaged text, so a change to that data changes them.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SEARCH_INDEX_STATEMENTS, SEARCH_INDEX_TABLE } from '../src/data/searchIndex'
import { baseUrl, launch, openApp, PHONE, tapOn } from './browser'

const packaged = fileURLToPath(new URL('../src/assets/mushaf.sqlite', import.meta.url))

/**
 * Needs a `console` list filled since before the page was loaded: 'db loaded' is looked for among
 * the collected messages, and one missed early on would leave this waiting until its timeout.
 */
async function started(context: BrowserContext, page: Page, console: string[]) {
  await expect.poll(() => console.includes('db loaded'), { timeout: 20_000 }).toBe(true)
  await page.locator('.range-card').first().waitFor()
  return { context, page }
}

/**
 * The counter sits on the page's window because the code that raises it and the code that reads it
 * run there in separate calls.
 */
type Counted = Window & { searchCounts: number }

/** Counts the scans the page sends its SQLite worker: one per search, for its count and page. */
function countSearches() {
  // This function is sent to the page as source text, so it can use nothing from this module at
  // run time; `Counted` is only a type and is gone by then.
  const counted = window as unknown as Counted
  const post = Worker.prototype.postMessage
  counted.searchCounts = 0
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const sql = (message as { sql?: unknown } | null)?.sql
    // A search is known by the end of its SQL. If that statement came to end differently, the
    // count would stay at 0 while the search itself went on working.
    if (typeof sql === 'string' && sql.endsWith('order by ranges.id')) counted.searchCounts++
    // Every message is passed on unchanged with the worker as `this`, so counting does not alter
    // what the worker receives.
    return post.call(this, message, ...rest)
  } as Worker['postMessage']
}
const searchCounts = (page: Page) => page.evaluate(() => (window as unknown as Counted).searchCounts)

/** The app on the packaged database, first page drawn. */
async function startApp() {
  const { context, page, console } = await openApp('/')
  return started(context, page, console)
}

/** The packaged database with a change, its search index rebuilt to match. */
function changedDatabase(change: string): Buffer {
  // Opening from a buffer gives a database in memory, so the packaged file on disk is never
  // changed.
  const db = new Database(readFileSync(packaged))
  try {
    db.exec(change)
    // The index holds what was built from the old text, so it is dropped and built again from the
    // same statements the app exports; otherwise a search could miss the changed words.
    db.exec(`drop table ${SEARCH_INDEX_TABLE}`)
    for (const statement of SEARCH_INDEX_STATEMENTS) db.exec(statement)
    // The bytes are taken before `finally` closes the database.
    return db.serialize()
  } finally {
    db.close()
  }
}

/** The app in a context of its own, on the packaged database or on a changed one served in its place. */
async function startAppWith(change?: string) {
  // without a service worker every fetch of the packaged file passes the route
  const context = await (
    await launch()
  ).newContext({ viewport: PHONE, baseURL: baseUrl(), serviceWorkers: 'block' })
  if (change) {
    // Built once, ahead of the route, so repeated requests for the file get the same bytes.
    const body = changedDatabase(change)
    await context.route(/\/assets\/mushaf[^/]*\.sqlite$/, (route) =>
      route.fulfill({ body, contentType: 'application/vnd.sqlite3' }),
    )
  }
  // Init scripts run before the page's own, so even the first search is counted. It has to be
  // registered before the page is loaded.
  await context.addInitScript(countSearches)
  const page = await context.newPage()
  const console: string[] = []
  // Listening starts before `goto`, so 'db loaded' cannot be logged unheard.
  page.on('console', (message) => console.push(message.text()))
  await page.goto('/')
  return started(context, page, console)
}

const field = (page: Page) => page.locator('.search-field input')
const dialog = (page: Page) => page.locator('.search-results')
const chip = (page: Page) => dialog(page).locator('.v-chip').first()
const cards = (page: Page) => dialog(page).locator('.range-card')
/** A frame per range found: a card out of sight is built only once the reader scrolls to it. */
const results = (page: Page) => dialog(page).locator('.result')
const pageEntries = (page: Page) => dialog(page).locator('.v-pagination__item')

/** Opens the search bar and waits for its field to take the focus, as it does when it comes into sight. */
async function openBar(page: Page) {
  await page.locator('.search-button').click()
  await field(page).waitFor()
  // A visible field need not have the focus yet, and tests that type with `page.keyboard` send
  // their keys to whatever has it.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.search-field'))).toBe(true)
}

/** Types key by key, as a reader does. */
async function type(page: Page, text: string) {
  // Adds to what the field already holds: '卜拉欣' typed after '易' makes '易卜拉欣'. Each character is an
  // input of its own and so sets off its own search.
  await field(page).pressSequentially(text)
}

/**
 * The chip may still show the count of an earlier text, and two texts can share a count, so the
 * spinner has to be gone as well. `found` is the total over all pages, not the number of cards on
 * show.
 */
const settledOn = async (page: Page, found: number) => {
  await expect.poll(() => chip(page).textContent(), { timeout: 10_000 }).toBe(`搜索结果: ${found}`)
  await expect.poll(() => dialog(page).locator('.v-progress-circular').isVisible()).toBe(false)
}

describe('search', () => {
  it('follows the typing live, and Enter opens the dialog on the results and searches again', async () => {
    const { context, page } = await startAppWith()
    // the first search, of the empty text, runs as the dialog is mounted
    await expect.poll(() => searchCounts(page)).toBe(1)
    await openBar(page)
    await type(page, '易')
    // typing alone searches but shows nothing
    await expect.poll(() => searchCounts(page)).toBe(2)
    // That something stays closed cannot be polled for, as the first look would pass; the pause
    // gives a late dialog time to appear.
    await page.waitForTimeout(300)
    expect(await dialog(page).isVisible()).toBe(false)
    await field(page).press('Enter')
    await settledOn(page, 82)
    await expect.poll(() => searchCounts(page)).toBe(3)
    // the bar stays above the open dialog, and each keystroke searches again
    await type(page, '卜拉欣')
    await settledOn(page, 40)
    // Three searches so far, for the empty text, for '易' and for Enter, and one more for each of
    // the three characters typed since.
    expect(await searchCounts(page)).toBe(6)
    await expect.poll(() => results(page).count()).toBe(5)
    expect(await cards(page).first().locator('.translation mark').textContent()).toBe('易卜拉欣')
    await context.close()
  })

  it('keeps the focus in the search bar after Enter, so the reader types on, and Escape closes', async () => {
    const { context, page } = await startApp()
    await openBar(page)
    const inField = () => page.evaluate(() => !!document.activeElement?.closest('.search-field'))
    // the field takes the focus as it comes into sight
    await expect.poll(inField).toBe(true)
    await page.keyboard.type('易')
    await page.keyboard.press('Enter')
    await expect.poll(() => dialog(page).isVisible()).toBe(true)
    await settledOn(page, 82)
    // a reader types on once the dialog has opened
    await dialog(page).evaluate((el) => {
      // Takes the animations running in the overlay, but not endless ones such as a turning
      // spinner, whose `finished` would never settle.
      const opening = el
        .closest('.v-overlay')!
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
      // A cancelled animation rejects its `finished` promise; that too means the opening is over,
      // so it is not treated as a failure.
      return Promise.all(opening.map((animation) => animation.finished.catch(() => undefined)))
    })
    // Goes to the focused element, not to the field by name, so the characters would land
    // elsewhere if opening the dialog had taken the focus.
    await page.keyboard.type('卜拉')
    expect(await field(page).inputValue()).toBe('易卜拉')
    await settledOn(page, 40)
    expect(await inField()).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog(page).isVisible()).toBe(false)
    expect(await inField()).toBe(true)
    await context.close()
  })

  it('keeps the cards mounted behind the spinner while the next key is searched, and reuses the card of a range found again', async () => {
    const { context, page } = await startApp()
    await openBar(page)
    await page.keyboard.type('易卜拉')
    await page.keyboard.press('Enter')
    await settledOn(page, 40)
    // A handle is tied to this one element, while a locator would find whichever card is first
    // later on. That is what lets `isConnected` tell a reused card from a rebuilt one.
    const first = await cards(page).first().elementHandle()
    // count the frames in which the dialog holds no card at all
    await page.evaluate(() => {
      const seen = window as unknown as { emptied: number }
      seen.emptied = 0
      // Looks once per frame and books itself for the next, so a gap of a single frame is counted,
      // which polling from outside could miss.
      const check = () => {
        if (!document.querySelector('.search-results .range-card')) seen.emptied++
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    await page.keyboard.type('欣')
    await settledOn(page, 40)
    // Both texts are found in 40 ranges, so the count cannot tell the answers apart; a mark over
    // all four characters can.
    expect(await cards(page).first().locator('.translation mark').first().textContent()).toBe('易卜拉欣')
    // the same range leads both answers: its card is the one that stood there
    expect(await first!.evaluate((card) => card.isConnected)).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { emptied: number }).emptied)).toBe(0)
    await context.close()
  })

  it('gives two pages for a text found in six ranges, with one range on the second', async () => {
    const { context, page } = await startApp()
    await openBar(page)
    await type(page, '天地的幽玄')
    await field(page).press('Enter')
    await settledOn(page, 6)
    // Five ranges fill a page, so six make ceil(6 / 5) = 2 pages and leave one range for the
    // second.
    await expect.poll(() => results(page).count()).toBe(5)
    // the page buttons take the new count in the frame that draws the results
    await expect.poll(() => pageEntries(page).allTextContents()).toEqual(['1', '2'])
    await pageEntries(page).nth(1).locator('button').click()
    await expect.poll(() => results(page).count()).toBe(1)
    await settledOn(page, 6)
    await context.close()
  })

  it('shows the page buttons of each new result in the very frame that shows the result', async () => {
    const { context, page } = await startApp()
    await openBar(page)
    await type(page, '%')
    await field(page).press('Enter')
    await settledOn(page, 556)
    // after the layout of every frame that changes the dialog's size: the count in the chip
    // against the last page button, whenever the results are on show
    await dialog(page).evaluate((sheet) => {
      const seen = window as unknown as { frames: string[] }
      seen.frames = []
      const check = () => {
        // While the spinner's wrapper is displayed the results are not on show, and such frames
        // are left out of the log.
        const spinner = sheet.querySelector('.v-progress-circular')!.parentElement!
        const chip = sheet.querySelector('.v-chip')?.textContent?.trim()
        if (spinner.style.display !== 'none' || !chip) return
        const found = Number(chip.split(': ')[1])
        const last = [...sheet.querySelectorAll('.v-pagination__item')].at(-1)?.textContent?.trim()
        // An entry reads like '6: 2', the count found and the last page number.
        seen.frames.push(`${found}: ${last}`)
      }
      // The observer is called after layout and before painting, so it sees the state the reader
      // is about to see. It also fires once when observing begins.
      const sizes = new ResizeObserver(check)
      sizes.observe(sheet)
      sizes.observe(sheet.querySelector('.v-pagination')!)
    })
    // `splice(0)` hands over the log and empties it in one step; the call just below discards what
    // was recorded before the first new text.
    const frames = () => page.evaluate(() => (window as unknown as { frames: string[] }).frames.splice(0))
    await frames()
    for (const [text, found] of [
      ['天地的幽玄', 6],
      ['易卜拉欣', 40],
    ] as const) {
      await field(page).press('Control+A')
      await type(page, text)
      await settledOn(page, found)
      // Gives '2' for 6 ranges and '8' for 40. The last entry is the last page even where the
      // entries between are shortened.
      await expect.poll(() => pageEntries(page).last().textContent()).toBe(String(Math.ceil(found / 5)))
    }
    const shown = await frames()
    expect(shown.length).toBeGreaterThan(0)
    // Keeps the frames whose two halves disagree: '40: 8' is fine, while '40: 2', the new count
    // beside the old buttons, would stay in the list and fail.
    expect(
      shown.filter((frame) => frame.split(': ')[1] !== String(Math.ceil(Number(frame.split(': ')[0]) / 5))),
    ).toEqual([])
    await context.close()
  })

  it('answers a pasted text that holds a NUL, as if the NUL were not there', async () => {
    const { context, page } = await startApp()
    await openBar(page)
    // Inserted in one go, like a paste, so the NUL reaches the field inside the text and not as a
    // key press.
    await page.keyboard.insertText('易卜拉\0欣')
    await field(page).press('Enter')
    await settledOn(page, 40)
    expect(await cards(page).first().locator('.translation mark').first().textContent()).toBe('易卜拉欣')
    await context.close()
  })

  it.each([
    ['2:255', '转到 第二章 黄牛章 第 255 节', '/sura/2?aya=255', 255],
    ['山洞章 10', '转到 第十八章 山洞 第 10 节', '/sura/18?aya=10', 10],
  ])(
    'offers %j as a passage above its own results, and opens the sura at that aya',
    async (typed, entry, address, aya) => {
      const { context, page } = await startApp()
      await openBar(page)
      await page.keyboard.type(typed)
      await page.keyboard.press('Enter')
      const go = dialog(page).locator('.goto-passage')
      await expect.poll(() => go.textContent({ timeout: 10_000 })).toContain(entry)
      // the text's own search stands below it
      await expect.poll(() => dialog(page).locator('.list').textContent()).toContain('搜索结果')
      await tapOn(page, go)
      await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe(address)
      await expect
        .poll(() =>
          page.evaluate((aya) => {
            const toolbar = document.querySelector('.shell-toolbar')!.getBoundingClientRect().bottom
            // The text of an aya ends with its number in brackets, so ' (10) ' picks aya 10 and
            // not 110.
            const line = [...document.querySelectorAll('.sura-page .ayas .aya')].find((element) =>
              element.textContent!.endsWith(` (${aya}) `),
            )
            // Passes once the aya's top is within 16 pixels of the toolbar's lower edge. Until the
            // aya is drawn it gives false, and the poll goes on through loading and scrolling.
            return line ? Math.abs(line.getBoundingClientRect().top - toolbar) < 16 : false
          }, aya),
        )
        .toBe(true)
      await expect.poll(() => dialog(page).isVisible()).toBe(false)
      await context.close()
    },
  )

  it("tells of an Arabic second try in the reader's words, never the folded form nor one text twice", async () => {
    const { context, page } = await startApp()
    await openBar(page)
    // The second text carries vowel signs, which the message must quote just as typed although the
    // search that succeeded ignored them.
    for (const typed of ['الارض', 'مُوسَىٰ']) {
      await page.keyboard.type(typed)
      await page.keyboard.press('Enter')
      await expect
        .poll(() => dialog(page).locator('.retried').textContent({ timeout: 10_000 }))
        .toBe(`未找到「${typed}」，显示忽略元音符号的结果`)
      // Empties the field, or the next text would be added to this one.
      await page.keyboard.press('Control+A')
      await page.keyboard.press('Backspace')
    }
    await context.close()
  })

  it('shows the simplified form of a traditional text, with a line saying so and the marks on the simplified text', async () => {
    const { context, page } = await startApp()
    await openBar(page)
    await page.keyboard.type('穆薩')
    await page.keyboard.press('Enter')
    await settledOn(page, 70)
    expect(await dialog(page).locator('.retried').textContent()).toBe('未找到「穆薩」，显示「穆萨」的结果')
    expect(await cards(page).first().locator('.markup mark').first().textContent()).toBe('穆萨')
    // the converter and its dictionaries are the worker's: the page never loads them
    const pageLoaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => entry.name),
    )
    // A worker keeps a resource timeline of its own, so what it loads is not in the page's list; a
    // name found here would have been loaded by the page.
    expect(pageLoaded.filter((name) => /\/t2cn-[\w-]+\.js$/.test(name))).toEqual([])
    // a text found as typed shows no such line
    await page.keyboard.press('Backspace')
    // Replaces only the last character, turning '穆薩' into '穆萨'. The same 70 ranges are found, this
    // time directly.
    await page.keyboard.type('萨')
    await settledOn(page, 70)
    expect(await dialog(page).locator('.retried').count()).toBe(0)
    await context.close()
  })

  it('offers the recent searches below the empty bar after a reload, searches one again at a tap, and forgets one', async () => {
    const { context, page } = await startApp()
    const focused = () => page.evaluate(() => !!document.activeElement?.closest('.search-field'))
    await openBar(page)
    for (const text of ['经典', '蜘蛛']) {
      await page.keyboard.type(text)
      await page.keyboard.press('Enter')
      await settledOn(page, text === '蜘蛛' ? 1 : 116)
      await field(page).press('Control+A')
      await field(page).press('Backspace')
    }
    // The reload clears the page's memory, so whatever is offered afterwards was stored.
    await page.reload()
    await page.locator('.range-card').first().waitFor()
    await openBar(page)
    const offered = page.locator('.recent-searches .recent-text')
    // The latest search stands first.
    await expect.poll(() => offered.allTextContents()).toEqual(['蜘蛛', '经典'])
    // typing hides them; an empty field offers them again
    await page.keyboard.type('易')
    await expect.poll(() => offered.count()).toBe(0)
    await page.keyboard.press('Backspace')
    await expect.poll(() => offered.count()).toBe(2)
    // Clicks at the middle of the element with the real mouse, which moves the focus as a reader's
    // click would; the test's last check relies on that.
    const tap = async (target: ReturnType<Page['locator']>) => {
      const box = (await target.boundingBox())!
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    }
    await tap(page.locator('.recent-searches .recent-forget').first())
    await expect.poll(() => offered.allTextContents()).toEqual(['经典'])
    await tap(offered.first())
    expect(await field(page).inputValue()).toBe('经典')
    await settledOn(page, 116)
    expect(await focused()).toBe(true)
    await context.close()
  })

  it("offers the recent searches as the field's combobox list: arrows, Delete, Escape and Enter keep the focus in the field", async () => {
    const { context, page } = await startApp()
    await openBar(page)
    for (const text of ['经典', '蜘蛛']) {
      await page.keyboard.type(text)
      await page.keyboard.press('Enter')
      await settledOn(page, text === '蜘蛛' ? 1 : 116)
      await page.keyboard.press('Control+A')
      await page.keyboard.press('Backspace')
    }
    await page.reload()
    await page.locator('.range-card').first().waitFor()
    await openBar(page)
    const input = field(page)
    const inField = () => page.evaluate(() => !!document.activeElement?.closest('.search-field'))
    // Reads the list through the field's own ARIA attributes, as a screen reader does. The focus
    // never moves to an entry, so the chosen one is known only by the id in
    // `aria-activedescendant`; with none chosen, both `active` and `selected` are null.
    const state = () =>
      input.evaluate((el) => {
        const active = el.getAttribute('aria-activedescendant')
        return {
          role: el.getAttribute('role'),
          expanded: el.getAttribute('aria-expanded'),
          list: document.getElementById(el.getAttribute('aria-controls') ?? '')?.getAttribute('role') ?? null,
          active: active && document.getElementById(active)?.querySelector('.recent-text')?.textContent,
          selected: active && document.getElementById(active)?.getAttribute('aria-selected'),
        }
      })
    await expect
      .poll(state)
      .toEqual({ role: 'combobox', expanded: 'true', list: 'listbox', active: null, selected: null })
    // There are two entries, so the third ArrowDown wraps from the last to the first, and ArrowUp
    // from the first wraps back to the last.
    const steps: [string, string | null][] = [
      ['ArrowDown', '蜘蛛'],
      ['ArrowDown', '经典'],
      ['ArrowDown', '蜘蛛'],
      ['ArrowUp', '经典'],
    ]
    for (const [key, active] of steps) {
      await page.keyboard.press(key)
      expect(await state()).toMatchObject({ active, selected: 'true' })
    }
    // Delete forgets the chosen one; the focus stays in the field
    await page.keyboard.press('Delete')
    await expect
      .poll(() => page.locator('.recent-searches [role=option] .recent-text').allTextContents())
      .toEqual(['蜘蛛'])
    // The steps ended on '经典', which is now gone, and the choice has passed to the entry that is
    // left.
    expect(await state()).toMatchObject({ active: '蜘蛛' })
    expect(await inField()).toBe(true)
    // Escape closes the list, not the bar; ArrowDown offers it again
    await page.keyboard.press('Escape')
    await expect.poll(state).toMatchObject({ expanded: 'false', active: null })
    expect(await inField()).toBe(true)
    await page.keyboard.press('ArrowDown')
    await expect.poll(state).toMatchObject({ expanded: 'true' })
    // With a single entry left this lands on '蜘蛛', and Enter then puts that text into the field
    // and searches it.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    expect(await input.inputValue()).toBe('蜘蛛')
    await settledOn(page, 1)
    expect(await inField()).toBe(true)
    // the results close with Escape, and the reader types on in the field
    await page.keyboard.press('Escape')
    await expect.poll(() => dialog(page).isVisible()).toBe(false)
    expect(await inField()).toBe(true)
    await context.close()
  })

  it('finds every range for "%", with at most five page entries on a phone, and a new text starts at page 1', async () => {
    const { context, page } = await startApp()
    await openBar(page)
    await type(page, '%')
    await field(page).press('Enter')
    await settledOn(page, 556)
    for (const next of ['2', '3']) {
      await dialog(page).locator('.v-pagination__next button').click()
      await expect
        .poll(() => dialog(page).locator('.v-pagination__item--is-active').textContent())
        .toContain(next)
      await settledOn(page, 556)
      // 556 ranges at five to a page make 112 pages, so the row has to leave most numbers out.
      expect(await pageEntries(page).count()).toBeLessThanOrEqual(5)
    }
    // Content wider than its box would make `scrollWidth` exceed `clientWidth`; the right edge is
    // checked as well, as the row could fit its box and still reach past the screen.
    const row = await dialog(page)
      .locator('.v-pagination')
      .evaluate((el) => ({ fits: el.scrollWidth <= el.clientWidth, right: el.getBoundingClientRect().right }))
    expect(row.fits).toBe(true)
    expect(row.right).toBeLessThanOrEqual(PHONE.width)

    // Nothing clears the field, so these characters join the '%' already there, and 40 ranges are
    // found all the same. The dialog stood on page 3 until now.
    await type(page, '易卜拉欣')
    await settledOn(page, 40)
    expect(await dialog(page).locator('.v-pagination__item--is-active').textContent()).toContain('1')
    await context.close()
  })

  it('finds nothing for a text found only in a subject, and the close icon closes', async () => {
    const { context, page } = await startApp()
    await openBar(page)
    await type(page, '第1至7节')
    await field(page).press('Enter')
    // Reads only the heading's first child, which leaves out the text of the close button's icon.
    const heading = () =>
      dialog(page)
        .locator('h2')
        .evaluate((el) => el.firstChild?.textContent)
    await expect.poll(heading).toBe('搜索结果: 0 ')
    await expect.poll(() => dialog(page).locator('h2 button .v-icon').textContent()).toBe('close')
    expect(await pageEntries(page).count()).toBe(0)
    await dialog(page).locator('h2 button').click()
    await expect.poll(() => dialog(page).isVisible()).toBe(false)
    await context.close()
  })

  it('finds capitals for lower-case Latin without marking them', async () => {
    // Puts Latin capitals into one range of the copy, so the single result below must be that
    // range.
    const { context, page } = await startAppWith(
      "update language_range set ayas_translation = replace(ayas_translation, '安拉已封闭', 'ALLAH已封闭') where range_id = 2",
    )
    await openBar(page)
    await type(page, 'allah')
    await field(page).press('Enter')
    await settledOn(page, 1)
    expect(await cards(page).first().locator('.translation').textContent()).toContain('ALLAH已封闭')
    expect(await dialog(page).locator('mark').count()).toBe(0)
    await context.close()
  })

  it("opens a result's single range page from its subject and closes the dialog", async () => {
    const { context, page } = await startApp()
    await openBar(page)
    await type(page, '天地的幽玄')
    await field(page).press('Enter')
    await settledOn(page, 6)
    // Read before the click, because the dialog closes and its card can no longer be asked.
    const subject = await cards(page).first().locator('.subject-button .wrap').textContent()
    await cards(page).first().locator('.subject-button').click()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/range/5')
    await expect.poll(() => dialog(page).isVisible()).toBe(false)
    await expect
      .poll(() => page.locator('.range-card .subject-button').first().textContent())
      .toContain(subject)
    await context.close()
  })

  it('keeps the text and the results when the search bar is closed and opened again', async () => {
    const { context, page } = await startApp()
    await openBar(page)
    await type(page, '穆萨')
    await field(page).press('Enter')
    await settledOn(page, 70)
    await expect.poll(() => results(page).count()).toBe(5)
    const shown = await cards(page).locator('.subject-button').allTextContents()
    // Clicks five pixels from the left and bottom edges, as the middle of the backdrop lies
    // beneath the dialog.
    await page
      .locator('.v-overlay__scrim')
      .last()
      .click({ position: { x: 5, y: PHONE.height - 5 } })
    await expect.poll(() => dialog(page).isVisible()).toBe(false)
    await page.locator('.search-close').click()
    // The field has left the document altogether, so the text found on reopening was kept
    // somewhere other than in the input element.
    await expect.poll(() => field(page).count()).toBe(0)
    await openBar(page)
    expect(await field(page).inputValue()).toBe('穆萨')
    await field(page).press('Enter')
    // the dialog opens on the results it had, without a spinner
    expect(await chip(page).textContent()).toBe('搜索结果: 70')
    expect(await cards(page).locator('.subject-button').allTextContents()).toEqual(shown)
    await context.close()
  })
})
