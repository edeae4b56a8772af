/*
 * Drives the app in a real browser and checks what a reader meets: the start screen, the drawer,
 * jumps to an aya, the arrows, the basmala, and the display of content markup. The app cases open
 * a context of their own through start, pass its record to the helpers that move about, and close
 * that context at the end. The record's views and errors are live arrays that go on filling while
 * a test runs. Navigation is asynchronous, so the address or the cards are polled before a value
 * is read just once. The markup cases share one blank page instead, made before them and closed
 * after them.
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { DRAWER_BREAKPOINT } from '../src/drawerBreakpoint'
import { baseUrl, DESKTOP, launch, PHONE, type Viewport } from './browser'

/** The screen views the server has stored, as they arrived. */
function storedViews(): string[] {
  // Opened read-only and anew for each call, so the server stays the sole writer and each look
  // sees the rows committed by then.
  const db = new Database(inject('serverData').notesDb, { readonly: true })
  try {
    // pluck gives the bare body column instead of row objects, so the result can be compared
    // directly with the posted strings.
    return db.prepare('select body from views order by id').pluck().all() as string[]
  } finally {
    // Runs when the query throws as well, so no handle on the database is left open.
    db.close()
  }
}

/** The app on the packaged database, with its screen views and page errors recorded. */
async function start(viewport: Viewport) {
  // A new context has empty storage and its own history, so nothing kept by an earlier test
  // reaches this one. The caller closes it.
  const context = await (await launch()).newContext({ viewport, baseURL: baseUrl() })
  const page = await context.newPage()
  const views: string[] = []
  const errors: string[] = []
  // The listeners go on before the page is opened; a request or an error during loading would
  // otherwise be missed.
  page.on('requestfinished', async (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/collect') {
      // A view counts once the server has answered 204. The body is kept as the raw string,
      // because the start test looks for exactly that string among the stored rows.
      if ((await request.response())?.status() === 204) views.push(request.postData() ?? '')
    }
  })
  page.on('pageerror', (error) => errors.push(error.message))
  // Console lines are kept for the failure message below and are not returned.
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  // the tab's entries before the app's own: a fresh tab starts on a blank page
  await page.addInitScript(() => {
    ;(window as unknown as { entriesBefore: number }).entriesBefore = history.length - 1
  })
  await page.goto('/')
  // The first card is the sign that the app is up. A bare timeout would not say why it stayed
  // away, so the error is thrown again with the console and the page errors gathered so far.
  await page
    .locator('.range-card')
    .first()
    .waitFor()
    .catch((error: Error) => {
      throw new Error(`${error.message}\nconsole: ${lines.join('\n')}\nerrors: ${errors.join('\n')}`)
    })
  // The comparison is strict: a window exactly as wide as the breakpoint is not a phone, and
  // openDrawer then leaves the drawer alone.
  return { context, page, views, errors, phone: viewport.width < DRAWER_BREAKPOINT }
}

type App = Awaited<ReturnType<typeof start>>

/**
 * The address without its origin but with its query, so an unexpected query makes a comparison
 * with a plain path fail.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search

/**
 * Does nothing on a wide window, where the drawer is expected to stand open already. On a phone it
 * waits for the active class, so that the entries can be clicked afterwards.
 */
async function openDrawer({ page, phone }: App) {
  if (phone) {
    await page.locator('.drawer-button').click()
    await page.locator('.shell-drawer.v-navigation-drawer--active').waitFor()
  }
}

/**
 * Sura numbers count from 1 and nth from 0, so sura 2 is entry nth(1).
 */
async function chooseSura(app: App, n: number) {
  await openDrawer(app)
  await app.page
    .locator('.sura-entry')
    .nth(n - 1)
    .click()
  // The address is awaited first: a card of the page being left would satisfy the wait for a card
  // at once.
  await expect.poll(() => path(app.page)).toBe(`/sura/${n}`)
  await app.page.locator('.range-card').first().waitFor()
}

/**
 * Does not wait for the passage to open, so the caller polls the address.
 */
async function chooseJuz(app: App, n: number) {
  await openDrawer(app)
  const entries = app.page.locator('.juz-entry')
  // With the group folded there are no entries in the document, and the header has to be clicked.
  // If they are there already the click is skipped, since it could fold them away.
  if (!(await entries.count())) await app.page.locator('.juz-header').click()
  await entries.nth(n - 1).click()
}

/**
 * fill replaces what the field held, so calls can follow one another. There is no wait for
 * navigation, because some callers type numbers that must lead nowhere.
 */
async function typeAya({ page }: App, text: string) {
  const field = page.locator('.goto-aya input')
  await field.fill(text)
  await field.press('Enter')
}

const cardCount = (page: Page) => page.locator('.range-card').count()

// The whole block runs once for each viewport. The name goes into the titles and the screenshot
// files, so the two runs do not overwrite each other's pictures.
describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('reading on a %s', (name, viewport) => {
  it('starts on sura 1 with its introduction and first card, two history entries and one screen view', async () => {
    const app = await start(viewport)
    const { page, views, errors } = app
    expect(path(page)).toBe('/sura/1')
    await expect.poll(() => page.locator('.introduction').textContent()).toContain('第一章')
    expect(await page.locator('.range-card .subject-button').first().textContent()).toContain(
      '开端章 第1至7节',
    )
    // entriesBefore leaves out the entry of the app's own document. If the length was 2 when the
    // document loaded, entriesBefore is 1, and a length of 3 now gives 2: that entry and one the
    // app added.
    expect(
      await page.evaluate(
        () => history.length - (window as unknown as { entriesBefore: number }).entriesBefore,
      ),
    ).toBe(2)
    expect(await page.locator('#splash').count()).toBe(0)
    // The view is recorded after its response has come in, which may be later than the first card,
    // hence the poll.
    await expect.poll(() => views.length).toBe(1)
    expect(JSON.parse(views[0])).toMatchObject({ view: 'Veloran' })
    // toContain rather than an exact list, since other tests post their views to the same
    // database.
    expect(storedViews()).toContain(views[0])

    // the look: the Quranic font right to left, icons as glyphs, nothing wider than the window
    await page.evaluate(() => document.fonts.ready)
    // Everything is measured in one call, so the figures belong to the same moment of the page.
    const look = await page.evaluate(() => {
      const quran = getComputedStyle(document.querySelector('.quran')!)
      const icon = document.querySelector('.drawer-button .v-icon')!.getBoundingClientRect()
      return {
        family: quran.fontFamily,
        direction: quran.direction,
        size: quran.fontSize,
        hafs: document.fonts.check('20px Hafs', 'بِسْمِ'),
        iconFont: document.fonts.check('24px "Material Icons"', 'menu'),
        iconWidth: icon.width,
        overflow: document.documentElement.scrollWidth - window.innerWidth,
      }
    })
    // Only the head of the font list is fixed; the fallbacks after Hafs may change without failing
    // this.
    expect(look).toMatchObject({
      family: expect.stringMatching(/^Hafs/),
      direction: 'rtl',
      size: '20px',
      hafs: true,
    })
    expect(look.iconFont).toBe(true)
    // The icon font draws the word "menu" as one glyph through a ligature. Were the word spelled
    // out in letters, the icon would be far wider than this.
    expect(look.iconWidth).toBeLessThanOrEqual(32)
    // The window's width includes a classic scrollbar and scrollWidth does not, so a page that
    // fits may give a negative number, such as -15.
    expect(look.overflow).toBeLessThanOrEqual(0)
    // The picture is for looking at; no assertion compares it.
    await page.screenshot({ path: join(tmpdir(), `reading-${name}-start.png`) })
    // Checked last, so that an error thrown at any step above counts.
    expect(errors).toEqual([])
    await app.context.close()
  })

  it('opens sura 2 from the drawer through the loading dialog and reveals more cards on scroll', async () => {
    const app = await start(viewport)
    const { page } = app
    // The dialog may come and go between two polls, so an observer inside the page notes it, and
    // it has to be in place before the sura is chosen. The flag lives on window: a full page load
    // would lose it and fail the check, so the move must happen within the same document.
    await page.evaluate(() => {
      const seen = window as unknown as { sawLoading: boolean }
      seen.sawLoading = false
      new MutationObserver(() => {
        if (document.querySelector('.loading-card')) seen.sawLoading = true
      }).observe(document.body, { childList: true, subtree: true })
    })
    await chooseSura(app, 2)
    expect(await page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading)).toBe(true)
    // isVisible is also false when the card is gone from the document, so either way of closing
    // passes.
    await expect.poll(() => page.locator('.loading-card').isVisible()).toBe(false)
    expect(await page.locator('.introduction').textContent()).toContain('第二章')
    await expect.poll(() => page.locator('.basmala').count()).toBe(1)

    // short content fills itself up to the window; then only scrolling adds cards
    let before = -1
    // Waits until two looks 800 ms apart count the same. Counts of 3, 5 and 5 give false, false
    // and true; the -1 keeps the first look from passing. The settled count stays in before for
    // the next check.
    await expect
      .poll(
        async () => {
          const now = await cardCount(page)
          const stable = now === before
          before = now
          return stable
        },
        { interval: 800 },
      )
      .toBe(true)
    // each look scrolls to the bottom again, until a card has come
    await expect
      .poll(async () => {
        // The height is read anew at each look, because content that arrives moves the bottom
        // further down.
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
        return cardCount(page)
      })
      .toBeGreaterThan(before)
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth),
    ).toBeLessThanOrEqual(0)
    await page.screenshot({ path: join(tmpdir(), `reading-${name}-sura2.png`) })

    // the browser's back and forward pass over the detour's forwarding address
    await page.goBack()
    // One step back has to land on sura 1, so the entry of an address in between must not hold the
    // reader.
    await expect.poll(() => path(page)).toBe('/sura/1')
    await page.goForward()
    await expect.poll(() => path(page)).toBe('/sura/2')
    await page.locator('.range-card').first().waitFor()
    expect(app.errors).toEqual([])
    await app.context.close()
  })

  it('opens juz 2 at the passage holding aya 142 of sura 2, with its entry marked', async () => {
    const app = await start(viewport)
    const { page } = app
    await chooseJuz(app, 2)
    await expect.poll(() => path(page)).toBe('/range/sura2-aya142')
    // The locator has no first(), and Playwright refuses to read text when several elements match.
    // The check therefore also requires a single card.
    await expect
      .poll(() => page.locator('.range-card .subject-button').textContent())
      .toContain('黄牛章 第142至147节')
    expect(await page.locator('.ayas').textContent()).toContain('(142)')
    expect(await page.locator('.sura-button').textContent()).toContain('第二章')
    await openDrawer(app)
    await expect
      .poll(() => page.locator('.juz-entry.v-list-item--active').allTextContents())
      .toEqual(['第二卷'])
    // The one-element array means that exactly one sura is marked as well. The pattern fixes the
    // start of its title and leaves the rest free.
    expect(await page.locator('.sura-entry.v-list-item--active').allTextContents()).toEqual([
      expect.stringMatching(/^2\. 第二章/),
    ])
    await page.screenshot({ path: join(tmpdir(), `reading-${name}-juz2.png`) })
    await app.context.close()
  })

  it('insets the "章" heading of the drawer as far as "卷" and the entries', async () => {
    const app = await start(viewport)
    await openDrawer(app)
    await app.page.locator('.sura-entry').first().waitFor()
    // Measures where the text begins rather than its element, so padding inside the element
    // counts. The drawer's own left edge is subtracted, and rounding lets the three figures be
    // compared for equality.
    const textLeft = (selector: string) =>
      app.page
        .locator(selector)
        .first()
        .evaluate((el) => {
          const text = document.createRange()
          text.selectNodeContents(el)
          return Math.round(
            text.getBoundingClientRect().left - el.closest('.shell-drawer')!.getBoundingClientRect().left,
          )
        })
    const juzs = await textLeft('.juz-header .v-list-item-title')
    // Without this lower bound, three headings all lying flush against the edge would count as
    // aligned.
    expect(juzs).toBeGreaterThanOrEqual(16)
    expect([await textLeft('#sura-list-heading'), await textLeft('.sura-entry .v-list-item-title')]).toEqual([
      juzs,
      juzs,
    ])
    await app.context.close()
  })

  it('goes to an aya from the sura page and from the single range page', async () => {
    const app = await start(viewport)
    const { page } = app
    await chooseSura(app, 2)
    expect(await page.locator('.goto-aya input').getAttribute('placeholder')).toBe('转至****节 (1-286)')
    // Below the range, negative and not a number: each must leave the page where it is.
    for (const nothing of ['0', '-1', 'abc']) {
      await typeAya(app, nothing)
      // There is no change to wait for when nothing should happen, so a fixed pause gives a wrong
      // navigation time to show.
      await page.waitForTimeout(200)
      expect(path(page)).toBe('/sura/2')
    }
    await typeAya(app, '150')
    await expect.poll(() => path(page)).toBe('/range/19')
    await expect.poll(() => page.locator('.ayas').textContent()).toContain('(150)')

    // Above the 286 ayas of the sura, and typed on the single range page this time: the passage
    // must stay the same.
    await typeAya(app, '300')
    await page.waitForTimeout(300)
    expect(path(page)).toBe('/range/19')
    // The upper bound itself is accepted. It opens the sura's last passage, so there is no next
    // one to step to.
    await typeAya(app, '286')
    await expect.poll(() => path(page)).toBe('/range/41')
    await expect.poll(() => page.locator('.ayas').textContent()).toContain('(286)')
    expect(await page.locator('.arrows .next').isDisabled()).toBe(true)
    await app.context.close()
  })

  it('steps through a sura with the arrows and stops at its ends', async () => {
    const app = await start(viewport)
    const { page } = app
    await chooseSura(app, 59)
    await typeAya(app, '1')
    await expect.poll(() => path(page)).toBe('/range/479')
    const previous = page.locator('.arrows .previous')
    const next = page.locator('.arrows .next')
    // Seeing one arrow enabled first shows that the arrows have taken on their state; a disabled
    // arrow read too early would say nothing about the sura's start.
    await expect.poll(() => next.isEnabled()).toBe(true)
    expect(await previous.isDisabled()).toBe(true)
    const seen = ['/range/479']
    // The limit of ten ends the loop if the next arrow never becomes disabled. Here 479 leads to
    // 480 and 481, where the arrow is disabled and the loop breaks with three addresses.
    while (seen.length < 10) {
      await next.click()
      // The address must have left the last one before it is recorded, or the same passage could
      // be entered twice.
      await expect.poll(() => path(page)).not.toBe(seen[seen.length - 1])
      await expect.poll(() => page.locator('.range-card').count()).toBe(1)
      seen.push(path(page))
      // After a step forward there must be a way back. Waiting for it lets the arrows catch up
      // before next is read once, without a poll.
      await expect.poll(() => previous.isEnabled()).toBe(true)
      if (await next.isDisabled()) break
    }
    expect(seen).toEqual(['/range/479', '/range/480', '/range/481'])
    // Aya 24 is the last of sura 59, so the arrows stopped at its end and not earlier.
    expect(await page.locator('.ayas').textContent()).toContain('(24)')
    await previous.click()
    await expect.poll(() => path(page)).toBe('/range/480')
    await app.context.close()
  })
})

describe('the drawer at the breakpoint', () => {
  // Two widths one pixel apart catch the edge itself. At 990 the drawer is closed and temporary;
  // at 991 it is active and not temporary.
  it.each([
    [990, false],
    [991, true],
  ])('at %i px wide it starts open beside the content: %s', async (width, beside) => {
    const app = await start({ width, height: 800 })
    const drawer = app.page.locator('.shell-drawer')
    expect(await drawer.evaluate((el) => el.classList.contains('v-navigation-drawer--active'))).toBe(beside)
    expect(await drawer.evaluate((el) => el.classList.contains('v-navigation-drawer--temporary'))).toBe(
      !beside,
    )
    await app.context.close()
  })
})

describe('the basmala', () => {
  // 114 suras are opened one after another in a single test, hence the longer timeout.
  it('stands above the first passage of every sura but 1 and 9', { timeout: 240_000 }, async () => {
    // The wide window has the drawer open beside the content, so the entries can be clicked
    // without opening it each time.
    const app = await start(DESKTOP)
    const { page } = app
    const shown: number[] = []
    for (let sura = 1; sura <= 114; sura++) {
      await page
        .locator('.sura-entry')
        .nth(sura - 1)
        .click()
      await expect.poll(() => path(page)).toBe(`/sura/${sura}`)
      const first = page.locator('.range-card').first()
      await first.waitFor()
      // The count of the basmala below does not retry, so the text of aya 1 has to stand in the
      // first card before it.
      await expect.poll(() => first.locator('.ayas').textContent()).toContain('(1)')
      if (await first.locator('.basmala').count()) shown.push(sura)
    }
    // The numbers are gathered and compared at the end, so a failure lists the suras that differ
    // instead of stopping at the first. The expected list holds 112 numbers, 1 to 114 without 1
    // and 9.
    expect(shown).toEqual(Array.from({ length: 114 }, (_, i) => i + 1).filter((n) => n !== 1 && n !== 9))
    await app.context.close()
  })
})

describe('content markup in the browser', () => {
  // the sanitiser trusts only a real browser's DOM, so its cases run in Chromium, on the
  // module itself bundled for a blank page
  let page: Page
  beforeAll(async () => {
    // The project's own Vite configuration is left out, and the bundle stays in memory. The iife
    // format with the name "markup" puts the module's exports on a global that the page can reach.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      // the framework's reactivity, which a library build leaves asking for the mode
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        write: false,
        lib: {
          entry: fileURLToPath(new URL('../src/screens/markup.ts', import.meta.url)),
          formats: ['iife'],
          name: 'markup',
        },
      },
    })
    // build returns one result or an array of them, depending on its options; either way the first
    // chunk of the first result is the code.
    const code = (Array.isArray(out) ? out[0] : (out as { output: { code?: string }[] })).output[0]
      .code as string
    page = await (await launch()).newPage()
    // The content is set before the script is added, because setting it replaces the document.
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: code })
    // the sanitiser comes in on first use; the cases below read it at once
    await page.evaluate(() =>
      (window as unknown as { markup: { loadSanitizer(): Promise<void> } }).markup.loadSanitizer(),
    )
  })
  // page is still undefined if the build or the launch failed, and the optional call keeps that
  // error from being followed by a second one.
  afterAll(() => page?.close())

  // Each row holds a name, the markup, the word to highlight and the exact string expected. The
  // dangerous rows would set window.ran if their code were run. Written line breaks come out as
  // <br>, while a newline comes out as <br/>.
  it.each([
    ['a script element', '甲<script>window.ran = 1</script>乙', undefined, '甲乙'],
    ['an event handler', '<img src="x" onerror="window.ran = 1">安拉', undefined, '安拉'],
    ['a javascript link', '<a href="javascript:window.ran = 1">点击</a>', undefined, '点击'],
    [
      'attributes on allowed tags',
      '<span style="color:red" class="x" onclick="window.ran = 1">译文</span>',
      undefined,
      '<span>译文</span>',
    ],
    [
      'data and aria attributes',
      '<span data-id="7" aria-label="安拉" aria-hidden="true">译文</span><mark data-x="1">注释</mark>',
      undefined,
      '<span>译文</span><mark>注释</mark>',
    ],
    ['an iframe', '<iframe src="about:blank"></iframe>注释', undefined, '注释'],
    [
      'line breaks written every way',
      '甲<br />乙<BR>丙<br/>丁\n戊',
      undefined,
      '甲<br>乙<br>丙<br>丁<br/>戊',
    ],
    [
      'a line break beside an element',
      '甲<br /><img src=x onerror="window.ran = 1">乙',
      undefined,
      '甲<br>乙',
    ],
    ['a text with ">" alone', '甲 > 乙', '>', '甲 <mark>></mark> 乙'],
    ['svg with script', '<svg><script>window.ran = 1</script></svg>提示', undefined, '提示'],
    [
      'markup nested to escape the parser',
      '<noscript><p title="</noscript><img src=x onerror=window.ran=1>">',
      undefined,
      '<p></p>',
    ],
    ['a highlight naming a tag', '（1）赞颂<br />（2）全归安拉', 'br', '（1）赞颂<br>（2）全归安拉'],
    ['a highlight of script text', '经<script>alert</script> alert', 'alert', '经 <mark>alert</mark>'],
    ['a highlight after markup', '<b>安拉</b>说：\n安拉', '安拉', '<b><mark>安拉</mark></b>说：<br/>安拉'],
    ['a highlight of "<"', 'a &lt; b < c', '<', 'a &lt; b &lt; c'],
    [
      'harmless inline markup',
      '<p><em>强调</em><strong>加重</strong></p>',
      undefined,
      '<p><em>强调</em><strong>加重</strong></p>',
    ],
  ])('%s', async (_case, markup, highlight, shown) => {
    // A missing highlight crosses into the page as null and is turned back into undefined there,
    // so displayMarkup sees it as not given.
    const html = await page.evaluate(
      ([markup, highlight]) => {
        const drawn = (window as unknown as { markup: { displayMarkup(m: string, h?: string): string } })
          .markup
        const html = drawn.displayMarkup(markup!, highlight ?? undefined)
        // The result is put into the live document, not just returned, so that an event handler
        // left in it would have the chance to run.
        const host = document.createElement('div')
        host.innerHTML = html
        document.body.append(host)
        return html
      },
      [markup, highlight ?? null],
    )
    expect(html).toBe(shown)
    // An image's error event fires some time after insertion, so the flag is read after a short
    // pause. The page is shared and ran is not reset, so a case that sets it also fails the ones
    // after it.
    await page.waitForTimeout(50)
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran ?? 0)).toBe(0)
  })
})
