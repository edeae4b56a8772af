/*
 * Checks that the app remembers where a reader stopped, offers it at the next start, and puts
 * scrolled pages back after Back or a reload. A page opened in a context stands for a run of the
 * app: closing it and opening another in the same context is a restart that keeps localStorage.
 * The tests read down to an aya with the wheel, then compare the stored place, the scroll position
 * and the aya's distance from the toolbar. Storing and restoring happen after the event that
 * causes them, so most of these values are polled or read after a pause.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, DESKTOP, launch, PHONE, tapInView, type Viewport } from './browser'

/**
 * Takes the context from the caller, so that two pages opened in turn share what was stored.
 */
async function opened(context: BrowserContext) {
  const page = await context.newPage()
  await page.goto('/')
  await page.locator('.range-card').first().waitFor()
  return page
}

/**
 * Opens the drawer each time, so it expects a window where the drawer starts closed; the tests
 * here call it on the phone viewport.
 */
async function chooseSura(page: Page, n: number) {
  await tapInView(page, page.locator('.drawer-button'))
  await page.locator('.shell-drawer.v-navigation-drawer--active').waitFor()
  await tapInView(page, page.locator('.shell-drawer .sura-entry').nth(n - 1))
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/sura/${n}`)
  await page.locator('.range-card').first().waitFor()
}

/** Where an aya of the page stands against the bottom of the toolbar, in pixels. */
const ayaFromTop = (page: Page, aya: number) =>
  page.evaluate((aya) => {
    // The toolbar's bottom edge is the zero line, because content above it is covered.
    const toolbar = document.querySelector('.shell-toolbar')!.getBoundingClientRect().bottom
    // The space and the bracket are part of the match, so looking for aya 5 does not find the line
    // ending in (45).
    const element = [...document.querySelectorAll('.sura-page .ayas .aya')].find((line) =>
      line.textContent!.endsWith(` (${aya}) `),
    )
    // Undefined while the aya's card has not been added. Otherwise positive below the toolbar and
    // negative once the line has passed under it.
    return element && element.getBoundingClientRect().top - toolbar
  }, aya)

/** Scrolls down with the wheel, the page adding cards on the way, until the aya reaches the top. */
async function readDownTo(page: Page, aya: number) {
  await expect
    .poll(
      async () => {
        const at = await ayaFromTop(page, aya)
        // Strides of 600 pixels until the aya exists, then 60 at most so as not to run far past
        // it. At 250 pixels away it moves 60, at 35 it moves 35.
        if (at === undefined || at > 0) await page.mouse.wheel(0, at === undefined ? 600 : Math.min(at, 60))
        // Judged on the distance measured before the wheel turned, so arrival is noticed at the
        // next look.
        return at !== undefined && at <= 0
      },
      { timeout: 30_000 },
    )
    .toBe(true)
}

/**
 * Whether the start offered a place: asked once the start's notices are in, which a
 * bookmark's notice shows (the bookmark is cleared again).
 */
async function offered(page: Page) {
  const button = page.locator('.range-card .bookmark-button').first()
  // The first card must not be bookmarked yet, or this tap would remove the bookmark and the
  // notice awaited below would not come.
  await tapInView(page, button)
  await page.locator('.bookmark-notice .v-snackbar__content', { hasText: '已加入书签' }).waitFor()
  // Read once, without a poll: the question is whether an offer is there by now, and waiting for
  // one would not settle that.
  const count = await page.locator('.resume-notice').count()
  await tapInView(page, button)
  await page.locator('.bookmark-notice .v-snackbar__content', { hasText: '已移除书签' }).waitFor()
  return count > 0
}

const scrollOf = (page: Page) => page.evaluate(() => window.scrollY)
const notice = (page: Page) => page.locator('.resume-notice .v-snackbar__content')

describe('the reading place', () => {
  it('is offered after a restart, and its action opens the sura at that aya', async () => {
    // Both runs share this context; a second one would start with empty storage.
    const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
    const first = await opened(context)
    // nothing is offered on a first start
    expect(await offered(first)).toBe(false)

    await chooseSura(first, 18)
    await readDownTo(first, 45)
    // The place is stored some time after the scrolling, so the page must not be closed before it
    // is there.
    await expect.poll(() => first.evaluate(() => localStorage.getItem('readingPlace'))).toContain('"aya":45')
    await first.close()

    const again = await opened(context)
    // The restart opens sura 1 as usual; the stored place is offered and not opened by itself.
    expect(new URL(again.url()).pathname).toBe('/sura/1')
    await expect.poll(() => notice(again).textContent()).toContain('继续阅读：第十八章 山洞 第 45 节')
    await tapInView(again, again.locator('.resume-notice .resume-button'))
    await expect
      .poll(() => new URL(again.url()).pathname + new URL(again.url()).search)
      .toBe('/sura/18?aya=45')
    // the card of ayas 45 to 49 is revealed, with aya 45 just under the toolbar
    await expect.poll(async () => Math.abs((await ayaFromTop(again, 45)) ?? 999)).toBeLessThan(16)
    // The whole list is counted: the cards go as far as the one holding aya 45, and the rest of
    // the sura is not revealed.
    expect(await again.locator('.sura-page .range-card .subject-button').allTextContents()).toHaveLength(6)
    await expect.poll(() => again.locator('.resume-notice').count()).toBe(0)
    await context.close()
  })

  it('is not offered when it is the start of sura 1 or unreadable, and a tap elsewhere dismisses the offer', async () => {
    const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
    /** A start with what the last run kept; the earlier page is closed first, keeping its own. */
    const startWith = async (kept: Record<string, string>) => {
      const page = await context.newPage()
      // An init script runs before the page's own scripts, so the values are in storage when the
      // app first reads it.
      await page.addInitScript((kept) => {
        for (const [key, text] of Object.entries(kept)) localStorage.setItem(key, text)
      }, kept)
      await page.goto('/')
      await page.locator('.range-card').first().waitFor()
      return page
    }
    // Wraps a place in the version and value envelope that the stored entries have.
    const startAt = (place: object) =>
      startWith({ readingPlace: JSON.stringify({ version: 1, value: place }) })
    // A well-formed place at the very start, then JSON cut short and a value of the wrong type,
    // then entries without the envelope.
    const unoffered: Record<string, string>[] = [
      { readingPlace: JSON.stringify({ version: 1, value: { sura: 1, aya: 1 } }) },
      // broken and foreign values give the defaults: sura 1 as ever, and no bookmark
      { readingPlace: '{"version":1,"value":{"sura":18', bookmarks: '{"version":1,"value":"الكهف"}' },
      { readingPlace: '"第十八章"', bookmarks: '[{"sura":18,"aya":45}]' },
    ]
    for (const kept of unoffered) {
      const atStart = await startWith(kept)
      // offered also waits for the notice of an added bookmark, so an unreadable bookmarks entry
      // must leave the first card unmarked and the button working.
      expect(await offered(atStart)).toBe(false)
      await atStart.close()
    }

    const page = await startAt({ sura: 2, aya: 255 })
    await expect.poll(() => notice(page).textContent()).toContain('继续阅读：第二章 黄牛章 第 255 节')
    await tapInView(page, page.locator('.introduction'))
    await expect.poll(() => notice(page).count()).toBe(0)
    // The tap takes the offer away without following it.
    expect(new URL(page.url()).pathname).toBe('/sura/1')
    await context.close()
  })

  it('a step back to a sura page shows the cards revealed and the position it was left at', async () => {
    const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
    const page = await opened(context)
    await chooseSura(page, 18)
    await readDownTo(page, 60)
    const cards = await page.locator('.sura-page .range-card').count()
    // Makes sure that there is something to restore. With few cards revealed, the checks after the
    // step back could pass on a page built afresh.
    expect(cards).toBeGreaterThanOrEqual(9)

    // the tap's own scroll, which brings the button into view, counts in the place left
    const subject = page
      .locator('.sura-page .range-card')
      .nth(cards - 1)
      .locator('.subject-button')
    // A trial click scrolls the button into view and waits until it could be clicked, but does not
    // press it. The position read next is then the one the page is left at.
    await subject.click({ trial: true })
    const scrolled = await scrollOf(page)
    await tapInView(page, subject)
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/range\/\d+$/)
    await page.locator('.single-range-page .range-card').waitFor()
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/sura/18')
    // At least as many cards, because restoring the position near the bottom may bring in further
    // ones.
    await expect.poll(() => page.locator('.sura-page .range-card').count()).toBeGreaterThanOrEqual(cards)
    await expect.poll(async () => Math.abs((await scrollOf(page)) - scrolled)).toBeLessThan(2)
    await context.close()
  })

  it.each([
    ['a phone', PHONE, 1, { sura: 36, aya: 20 }],
    ['a desktop', DESKTOP, 1, { sura: 55, aya: 13 }],
    ['a phone at the largest text', PHONE, 4, { sura: 36, aya: 20 }],
    ['a desktop at the largest text', DESKTOP, 4, { sura: 55, aya: 13 }],
  ])(
    'on %s, resuming and leaving at once ten times keeps the same aya',
    async (_where, viewport: Viewport, size, place) => {
      const context = await (await launch()).newContext({ viewport, baseURL: baseUrl() })
      // Runs at each load in this context, but writes only while no place is stored. Without that
      // guard it would put the starting place back on every load and hide any drift.
      await context.addInitScript(
        ({ place, size }) => {
          if (localStorage.getItem('readingPlace')) return
          localStorage.setItem('readingPlace', JSON.stringify({ version: 1, value: place }))
          const look = { arabicSize: size, chineseSize: size, look: 'light' }
          localStorage.setItem('reading_look', JSON.stringify({ version: 1, value: look }))
        },
        { place, size },
      )
      const page = await context.newPage()
      const kept = () => page.evaluate(() => JSON.parse(localStorage.getItem('readingPlace')!).value)
      // Ten rounds let a small error add up: a shift of a few pixels at each resume might not
      // reach the next aya in a single round.
      for (let start = 0; start < 10; start++) {
        await page.goto('/')
        await expect.poll(() => notice(page).textContent()).toContain(`第 ${place.aya} 节`)
        await tapInView(page, page.locator('.resume-notice .resume-button'))
        await expect.poll(async () => Math.abs((await ayaFromTop(page, place.aya)) ?? 999)).toBeLessThan(16)
        // the page settles and stands still, then the reader leaves (the app is closed)
        await page.waitForTimeout(1500)
        // Going to a blank page unloads the app as closing it would. Its storage is read after the
        // step back, once the app's origin is open again.
        await page.goto('about:blank')
        await page.goBack()
        await page.locator('.range-card').first().waitFor()
        expect(await kept()).toEqual(place)
        await page.goto('about:blank')
      }
      await context.close()
    },
    120_000,
  )

  /** Opens the search bar, looks for a word and taps the first result's subject. */
  async function leaveBySearch(page: Page) {
    await tapInView(page, page.locator('.search-button'))
    // The keys go to whatever has the focus, so typing has to wait until the search field holds
    // it.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.search-field')))
      .toBe(true)
    await page.keyboard.type('易卜拉欣')
    await page.keyboard.press('Enter')
    const subject = page.locator('.search-results .result .subject-button').first()
    await subject.waitFor()
    await tapInView(page, subject)
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/range\/\d+$/)
  }
  /** Leaves by the drawer for another sura. */
  async function leaveByDrawer(page: Page) {
    await chooseSura(page, 3)
  }

  // The two ways out differ in the page they lead to: another sura page or a single passage.
  it.each([
    ['a drawer entry', leaveByDrawer],
    ['a search result', leaveBySearch],
  ])(
    'a sura page left through %s comes back by Back where it was, and keeps its place',
    async (_how, leave) => {
      const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
      const page = await opened(context)
      await chooseSura(page, 2)
      await readDownTo(page, 61)
      // A pause for the page to store its place after the last turn of the wheel, so that the
      // values read next are final.
      await page.waitForTimeout(400)
      const scrolled = await scrollOf(page)
      const place = await page.evaluate(() => JSON.parse(localStorage.getItem('readingPlace')!).value)
      expect(place.sura).toBe(2)
      // A loose bound, since the stored aya need not be exactly the one that was scrolled to.
      expect(place.aya).toBeGreaterThan(55)
      await leave(page)
      await page.goBack()
      await expect.poll(() => new URL(page.url()).pathname).toBe('/sura/2')
      await expect.poll(async () => Math.abs((await scrollOf(page)) - scrolled)).toBeLessThan(2)
      // standing there and leaving keep the place as it was, until the reader scrolls
      const before = await page.evaluate(() => localStorage.getItem('readingPlace'))
      // Time for a late save to happen, which would show as a changed entry below.
      await page.waitForTimeout(1000)
      await page.goto('about:blank')
      await page.goBack()
      await page.locator('.range-card').first().waitFor()
      // The whole stored text is compared, so even a place one aya off counts as a change.
      expect(await page.evaluate(() => localStorage.getItem('readingPlace'))).toBe(before)
      await expect.poll(async () => Math.abs((await scrollOf(page)) - scrolled)).toBeLessThan(2)
      // The reader's own scroll now has to be followed by saving again. After 40 pixels the aya
      // may differ by up to 3: from 61, anything between 58 and 64 passes.
      await page.mouse.wheel(0, 40)
      await expect
        .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('readingPlace')!).value))
        .toEqual({ sura: 2, aya: expect.toSatisfy((aya: number) => Math.abs(aya - place.aya) <= 3) })
      await context.close()
    },
  )

  it('a reload returns a sura page to where it was, and Back after a reload too', async () => {
    const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
    const page = await opened(context)
    await chooseSura(page, 18)
    await readDownTo(page, 45)
    await page.waitForTimeout(400)
    const scrolled = await scrollOf(page)
    await page.reload()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/sura/18')
    await expect.poll(async () => Math.abs((await scrollOf(page)) - scrolled)).toBeLessThan(2)
    // The same position checked by content: equal scroll offsets alone would not show that aya 45
    // is still near the toolbar.
    expect(Math.abs((await ayaFromTop(page, 45))!)).toBeLessThan(60)

    // on to a passage, a reload there, and Back returns to the sura page as it was
    await readDownTo(page, 60)
    const cards = await page.locator('.sura-page .range-card').count()
    const subject = page
      .locator('.sura-page .range-card')
      .nth(cards - 1)
      .locator('.subject-button')
    // As the button may be outside the window, its scrolling into view is done first and belongs
    // to the position compared at the end.
    await subject.click({ trial: true })
    const left = await scrollOf(page)
    await tapInView(page, subject)
    await page.locator('.single-range-page .range-card').waitFor()
    // The reload discards what the page held in memory, so the sura page's cards and position must
    // come from something that outlives the document.
    await page.reload()
    await page.locator('.single-range-page .range-card').waitFor()
    await page.goBack()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/sura/18')
    await expect.poll(() => page.locator('.sura-page .range-card').count()).toBeGreaterThanOrEqual(cards)
    await expect.poll(async () => Math.abs((await scrollOf(page)) - left)).toBeLessThan(2)
    await context.close()
  })
})
