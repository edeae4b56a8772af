/*
 * Drives the app in a real browser through its drawer, menu, dialogs, arrows and notices, and
 * checks mainly where the keyboard focus lands and what a tap or key brings up. Tests take a
 * loaded page from `start`, or build a context by hand when an init script or other special setup
 * has to be in place before the first load. `tap` and the keyboard act as a user would, and
 * `focused` and `inDrawer` read the result back from the page. State that settles late is polled,
 * while a fixed wait stands where nothing is meant to happen. Each test closes its own context at
 * the end, so stored data does not pass from one test to another.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, DESKTOP, launch, PHONE, type Viewport } from './browser'

/** The app in a context of its own; without its service worker, every file comes from the network. */
async function start(path: string, viewport: Viewport, { worker = true } = {}) {
  // A new context starts with empty storage and no service worker, so a place or bookmark kept by
  // one test cannot change what another one sees.
  const context: BrowserContext = await (
    await launch()
  ).newContext({ viewport, baseURL: baseUrl(), serviceWorkers: worker ? 'allow' : 'block' })
  const page = await context.newPage()
  const errors: string[] = []
  // Both listeners go on before `goto`, so errors raised during the load are caught too. The array
  // is returned live: it keeps filling after `start` returns, and a test has to look at it at its
  // end.
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (line) => line.type() === 'error' && errors.push(line.text()))
  await page.goto(path)
  // The load event is not enough, as the app draws its passages by script; the first passage text
  // shows that there is something to tap.
  await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
  return { context, page, errors }
}

/** A real tap in the middle of what the locator finds. */
async function tap(page: Page, target: Locator) {
  // `boundingBox` measures from the viewport's corner, as the mouse does, so the scroll has to
  // come first. Unlike a locator's own click, the mouse hits whatever lies on top at that point,
  // so an overlay in the way takes the tap. A box at x 10 with width 40 is hit at x 30.
  await target.scrollIntoViewIfNeeded()
  const box = (await target.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/** The class names of the focused element, or the tag's name when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body or null, and both come out as 'body'.
    // Otherwise the whole class attribute comes back, which is why callers compare with
    // `toContain`.
    const el = document.activeElement
    return el && el !== document.body ? el.className || el.tagName : 'body'
  })

/**
 * `closest` starts at the element itself, so focus on the drawer's own root counts as inside.
 */
const inDrawer = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('.shell-drawer'))

/** Settles once the page has had a whole idle period and no request for a while. */
async function reading(page: Page) {
  // Requests already under way when the listeners are attached are seen only as they end, which
  // takes the count below zero; hence `<= 0` in the poll and not `=== 0`.
  let pending = 0
  let last = Date.now()
  // Starts and ends alike reset the clock, so the poll wants a full second without either. As
  // `last` begins at now, that second is waited even when nothing is requested.
  const change = (by: number) => () => ((pending += by), (last = Date.now()))
  page.on('request', change(1))
  page.on('requestfinished', change(-1))
  page.on('requestfailed', change(-1))
  await expect.poll(() => pending <= 0 && Date.now() - last > 1000, { timeout: 30_000 }).toBe(true)
  // Browsers cap an idle deadline at 50 ms, so asking for 40 passes over the short gaps between
  // frames and asks again until the page has next to nothing to do.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const idle = (deadline: IdleDeadline) =>
          deadline.timeRemaining() >= 40 ? resolve() : requestIdleCallback(idle)
        requestIdleCallback(idle)
      }),
  )
}

describe('the drawer on a phone and the keyboard', () => {
  it('takes the focus while it covers the page, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    const { context, page, errors } = await start('/', PHONE)
    const button = page.locator('#app .drawer-button')
    const drawer = page.locator('.shell-drawer')
    await tap(page, button)
    await expect
      .poll(() => drawer.evaluate((el) => el.classList.contains('v-navigation-drawer--active')))
      .toBe(true)
    // Focus moves in its own time after the drawer is marked active, so it is polled apart from
    // the class; the Tab presses below mean something only once it is inside.
    await expect.poll(() => inDrawer(page)).toBe(true)
    // The check follows each press, since a focus that slipped out and came back with a later Tab
    // would pass a single check at the end.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect(await inDrawer(page)).toBe(true)
    }
    await page.keyboard.press('Shift+Tab')
    expect(await inDrawer(page)).toBe(true)
    await page.keyboard.press('Escape')
    await expect
      .poll(() => drawer.evaluate((el) => el.classList.contains('v-navigation-drawer--active')))
      .toBe(false)
    // The next part depends on this as well: its Enter is pressed without a tap, so it opens the
    // drawer only if the button really has the focus again.
    await expect.poll(() => focused(page)).toContain('drawer-button')

    // by the keyboard alone: Enter on the button opens it, Tab, an arrow and Enter choose a sura
    await page.keyboard.press('Enter')
    await expect.poll(() => inDrawer(page)).toBe(true)
    // The keys below need the list to be there, so all 114 suras are awaited before Tab is
    // pressed.
    await expect.poll(() => page.locator('.shell-drawer .sura-entry').count()).toBe(114)
    // Tab goes from the juz list to the sura list, on sura 1
    await page.keyboard.press('Tab')
    // One step down from sura 1 gives sura 2: the focused entry's text must start with "2." and
    // Enter must lead to `/sura/2`.
    await page.keyboard.press('ArrowDown')
    expect(await page.evaluate(() => document.activeElement?.textContent)).toMatch(/^\s*2\. 第二章/)
    await page.keyboard.press('Enter')
    await page.waitForURL(/\/sura\/2$/)
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens with its entries, even when tapped before they have come over a slow network', async () => {
    // Requests that a service worker makes or answers can pass by the route below, and the delay
    // would then be lost, so workers are blocked.
    const context = await (
      await launch()
    ).newContext({ viewport: PHONE, baseURL: baseUrl(), serviceWorkers: 'block' })
    // the entries the drawer holds in the frame it first stands open
    await context.addInitScript(() => {
      // The observer is in place before the page's own scripts, and watches the document because
      // the body does not exist yet. Its callback runs before the browser paints the change, so
      // the count is what the first open frame shows. Disconnecting at the first hit keeps entries
      // that come later from correcting the number.
      new MutationObserver((_, observer) => {
        const open = document.querySelector('.shell-drawer.v-navigation-drawer--active')
        if (!open) return
        observer.disconnect()
        ;(window as unknown as { entriesWhenOpened: number }).entriesWhenOpened =
          open.querySelectorAll('.sura-entry').length
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] })
    })
    // Half a second of delay lets the tap come before the entries' script and styles. A drawer
    // that opened without waiting for them would be recorded with 0 entries.
    await context.route(/\/assets\/DrawerEntries-[\w-]+\.(js|css)$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500))
      await route.continue()
    })
    const page = await context.newPage()
    await page.goto('/')
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
    await tap(page, page.locator('#app .drawer-button'))
    const opened = () =>
      page.evaluate(() => (window as unknown as { entriesWhenOpened?: number }).entriesWhenOpened)
    // The value stays undefined until the drawer has opened, so this waits for the opening, and
    // the next line judges the count recorded then.
    await expect.poll(opened).toBeDefined()
    expect(await opened()).toBe(114)
    await context.close()
  })
})

describe('the focus after a dialog and after the arrows', () => {
  it('goes back to the control that opened the about and note dialogs', async () => {
    const { context, page, errors } = await start('/', PHONE)
    // The about dialog comes twice, because Escape and its own button are separate ways to close
    // it and both have to return the focus.
    const cases = [
      { opener: '#app .info-button', dialog: '.info-dialog', close: 'Escape' },
      { opener: '#app .range-card .note-button', dialog: '.note-dialog', close: 'Escape' },
      { opener: '#app .info-button', dialog: '.info-dialog', close: '.info-dialog .v-card-actions .v-btn' },
    ]
    for (const { opener, dialog, close } of cases) {
      await tap(page, page.locator(opener))
      await page.locator(dialog).waitFor()
      if (close === 'Escape') await page.keyboard.press('Escape')
      else await tap(page, page.locator(close))
      await page.locator(dialog).waitFor({ state: 'hidden' })
      // The last class in the selector names the opener: '#app .range-card .note-button' gives
      // 'note-button'.
      await expect.poll(() => focused(page)).toContain(opener.split('.').at(-1))
    }
    // from the overflow menu, whose entry is gone by then: the menu's button
    await tap(page, page.locator('#app .menu-button'))
    // `nth` counts from zero, so this is the second entry, the one that opens the about dialog;
    // another order in the menu has to be followed here.
    await tap(page, page.locator('.overflow-menu .v-list-item').nth(1))
    await page.locator('.info-dialog').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.info-dialog').waitFor({ state: 'hidden' })
    await expect.poll(() => focused(page)).toContain('menu-button')
    expect(errors).toEqual([])
    await context.close()
  })

  it('lets the arrows reach "阅读设置" in the menu, and gives the focus back to the menu button when it closes', async () => {
    const { context, page } = await start('/', PHONE)
    // Both rounds run on the same page, so the second also shows that the menu still works after
    // settings have been opened and closed once.
    for (const close of ['Escape', '.reading-settings .v-card-title .v-btn']) {
      await tap(page, page.locator('#app .menu-button'))
      await page.locator('.overflow-menu').waitFor()
      // the arrows go round the whole menu: ten entries, the last below the divider
      const seen: string[] = []
      for (let step = 0; step < 10; step++) {
        // The first press goes up from the top and wraps to the last entry, which is why `seen[0]`
        // is the reading settings.
        await page.keyboard.press('ArrowUp')
        seen.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''))
      }
      expect(seen[0]).toContain('阅读设置')
      // Ten different texts from ten presses mean that no entry was skipped or met twice.
      expect(new Set(seen).size).toBe(10)
      // The tenth press ended on the first entry, so the eleventh wraps to the last again, and
      // Enter opens the reading settings.
      await page.keyboard.press('ArrowUp')
      await page.keyboard.press('Enter')
      await page.locator('.reading-settings').waitFor()
      if (close === 'Escape') await page.keyboard.press('Escape')
      else await tap(page, page.locator(close))
      await page.locator('.reading-settings').waitFor({ state: 'hidden' })
      await expect.poll(() => focused(page)).toContain('menu-button')
    }
    await context.close()
  })

  // The sura cases cover a fraction, a number below 1, one above 114 and a word. An unknown path
  // and a passage number out of range get the other line, about the page.
  it.each([
    ['/sura/2.5', '没有这一章'],
    ['/sura/0', '没有这一章'],
    ['/sura/115', '没有这一章'],
    ['/sura/abc', '没有这一章'],
    ['/force-navigation/', '没有这一页'],
    ['/range/99999', '没有这一页'],
  ])('answers %s with the app, a short line and the way to sura 1', async (path, line) => {
    const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
    const page = await context.newPage()
    // The first answer is checked as it comes from the server: even for a path that leads nowhere
    // it must be HTML, or the app could not start and say so.
    const answer = await page.goto(path)
    expect(answer?.headers()['content-type']).toContain('text/html')
    await expect.poll(() => page.locator('.nothing-here-text').textContent({ timeout: 30_000 })).toBe(line)
    // no loading dialog stands over it
    expect(await page.locator('.loading-dialog.v-overlay--active').count()).toBe(0)
    await tap(page, page.locator('.nothing-here .to-first-sura'))
    await expect.poll(() => new URL(page.url()).pathname).toBe('/sura/1')
    await page.locator('#app .sura-page .range-card').first().waitFor()
    await context.close()
  })

  it('says in words when a text could be neither shared nor copied, and shows it to select', async () => {
    const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
    // Both ways out are closed before the app's scripts run: `share` is missing, as in browsers
    // without it, and the clipboard rejects as it does when permission is denied. The overrides
    // sit on the prototype, where the browser defines these properties.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true })
      Object.defineProperty(Navigator.prototype, 'clipboard', {
        value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
        configurable: true,
      })
    })
    const page = await context.newPage()
    await page.goto('/')
    await page.locator('#app .range-card .ayas').first().waitFor()
    await tap(page, page.locator('#app .range-card .share-button').first())
    // Another notice may be up at the same time, so the active snackbar is picked by the share
    // text inside it.
    const notice = page.locator('.v-snackbar--active', { has: page.locator('.share-notice') })
    await expect
      .poll(() => notice.locator('.share-lead').textContent({ timeout: 10_000 }))
      .toContain('未能分享或复制')
    const text = notice.locator('.share-notice')
    expect(await text.textContent()).toMatch(/\/range\/1$/)
    expect(await text.evaluate((el) => getComputedStyle(el).userSelect)).toBe('text')
    await context.close()
  })

  it('on a desktop, "/" opens the search bar, ← and → step through the passages, Escape closes the bar; never while typing', async () => {
    const { context, page } = await start('/range/479', DESKTOP)
    const path = () => new URL(page.url()).pathname
    // The key is pressed only once the button for the same step is enabled.
    await expect.poll(() => page.locator('#app .arrows .next').isEnabled()).toBe(true)
    await page.keyboard.press('ArrowRight')
    await page.waitForURL(/\/range\/480$/)
    // The address can change before the new passage is drawn, so the card is awaited before the
    // next key.
    await page.locator('#app .single-range-page .range-card').waitFor()
    await page.keyboard.press('ArrowLeft')
    await page.waitForURL(/\/range\/479$/)
    await page.locator('#app .single-range-page .range-card').waitFor()
    await page.keyboard.press('/')
    const field = page.locator('.search-bar .search-field input')
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    // typing is the field's: the slash was not typed, and the arrows stay in the text
    await page.keyboard.type('2:255')
    expect(await field.inputValue()).toBe('2:255')
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('Escape')
    // A poll for "nothing changed" would pass at once, so a fixed wait gives a wrong reaction time
    // to show. Then the path proves that the arrow did not turn the page, and the count of 1 that
    // Escape left the bar open.
    await page.waitForTimeout(300)
    expect([path(), await page.locator('.search-bar').count()]).toEqual(['/range/479', 1])
    // out of the field, Escape closes the bar
    await tap(page, page.locator('#app .single-range-page .range-card .ayas'))
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.search-bar').count()).toBe(0)
    // a dialog takes Escape itself, and the arrows and "/" do nothing under it
    await tap(page, page.locator('#app .info-button'))
    await page.locator('.info-dialog').waitFor()
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('/')
    await page.waitForTimeout(300)
    expect(await page.locator('.search-bar').count()).toBe(0)
    // The focus must still be inside the dialog, otherwise the Escape below might not reach it.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.v-overlay--active'))).toBe(true)
    await page.keyboard.press('Escape')
    await page.locator('.info-dialog').waitFor({ state: 'hidden' })
    // Still 479: the ArrowRight pressed under the dialog did not step to 480.
    expect(path()).toBe('/range/479')
    await context.close()
  })

  it('on a desktop, a notice at the edge of the screen leaves the keys to the page', async () => {
    const { context, page } = await start('/range/479', DESKTOP)
    await expect.poll(() => page.locator('#app .arrows .next').isEnabled()).toBe(true)
    await tap(page, page.locator('#app .single-range-page .bookmark-button'))
    // Vuetify builds its snackbars on the same overlay as its dialogs, so a key handler that gave
    // way to every open overlay would fail here.
    await page.locator('.bookmark-notice .v-snackbar__content').waitFor()
    await page.keyboard.press('ArrowRight')
    await page.waitForURL(/\/range\/480$/)
    // a kept place is offered at the next start, for several seconds
    await page.evaluate(() =>
      localStorage.setItem('readingPlace', JSON.stringify({ version: 1, value: { sura: 18, aya: 10 } })),
    )
    // The context keeps its localStorage over this load, so the app starts with the place just
    // written.
    await page.goto('/')
    await page.locator('.resume-notice .v-snackbar__content').waitFor()
    await page.keyboard.press('/')
    const field = page.locator('.search-bar .search-field input')
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    // The notice leaves by itself after a while; seeing it still there shows that "/" worked
    // beside it and not after it.
    expect(await page.locator('.resume-notice .v-snackbar__content').isVisible()).toBe(true)
    await context.close()
  })

  it('stays on the arrow used on the page it built, and moves to the other one at the end', async () => {
    const { context, page } = await start('/range/479', PHONE)
    const next = page.locator('#app .arrows .next')
    await expect.poll(() => next.isEnabled()).toBe(true)
    // The button is focused directly and used with Enter, so the focus checked after each step
    // comes from the keyboard path.
    await next.focus()
    await page.keyboard.press('Enter')
    await page.waitForURL(/\/range\/480$/)
    await expect.poll(() => focused(page)).toContain('next')
    await page.keyboard.press('Enter')
    await page.waitForURL(/\/range\/481$/)
    // the last range of the sura: "next" is off, so "previous" holds the focus
    await expect.poll(() => focused(page)).toContain('previous')
    // Back from 481 to 480 "next" works again, yet the focus has to stay on "previous", the arrow
    // last used.
    await tap(page, page.locator('#app .arrows .previous'))
    await page.waitForURL(/\/range\/480$/)
    await expect.poll(() => focused(page)).toContain('previous')
    await context.close()
  })
})

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the drawer entries on a %s', (_name, viewport) => {
  it('show the whole of long titles and names, wrapped onto a second line', async () => {
    const { context, page } = await start('/', viewport)
    // Below 991 pixels the drawer is opened with its button first; on the wider viewport its
    // entries are expected without a tap.
    if (viewport.width < 991) await tap(page, page.locator('#app .drawer-button'))
    await expect.poll(() => page.locator('.shell-drawer .sura-entry').count()).toBe(114)
    // 60 and 109 are the long ones that need two lines; 1 fits on one and shows that short entries
    // are not made taller.
    for (const sura of [60, 109, 1]) {
      const entry = page.locator('.shell-drawer .sura-entry').nth(sura - 1)
      await entry.scrollIntoViewIfNeeded()
      const fit = await entry.evaluate((el) => {
        // Text wider than its box gives a `scrollWidth` above `clientWidth`. The half pixel allows
        // for fractional layout positions. Lines are height over line height, so 48 over 24 gives
        // 2; the title needs a line height in pixels, as "normal" would parse to NaN and match
        // neither count.
        const title = el.querySelector('.v-list-item-title')!
        const name = title.querySelector('[lang="ar"]')!.getBoundingClientRect()
        const box = title.getBoundingClientRect()
        const line = parseFloat(getComputedStyle(title).lineHeight)
        return {
          clipped: title.scrollWidth > title.clientWidth,
          nameInside: name.left >= box.left - 0.5 && name.right <= box.right + 0.5,
          lines: Math.round(box.height / line),
        }
      })
      expect(fit).toEqual({ clipped: false, nameInside: true, lines: sura === 1 ? 1 : 2 })
    }
    await context.close()
  })
})

describe('what the first taps need', () => {
  it('is in before the tap: with the network gone the menu, the dialogs and the drawer open whole', async () => {
    // A service worker could answer from its cache after the network is cut and hide a file that
    // was not loaded in time.
    const { context, page, errors } = await start('/', PHONE, { worker: false })
    await reading(page)
    // This has to come after `reading`, which leaves the app its quiet time to fetch ahead. From
    // here on every request fails, so whatever opens below was already loaded.
    await context.route('**/*', (route) => route.abort())
    await tap(page, page.locator('#app .menu-button'))
    const entries = page.locator('.overflow-menu .v-list-item')
    await expect.poll(() => entries.count()).toBe(10)
    // `complete` is true for a broken picture as well, so the natural width has to be above zero
    // too. Comparing the whole array also fixes the number of pictures at four.
    const pictures = await page
      .locator('.overflow-menu img')
      .evaluateAll((imgs) =>
        imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      )
    expect(pictures).toEqual([true, true, true, true])
    await page.keyboard.press('Escape')
    // The menu must be gone first, or the next tap could land on it instead of on the button.
    await entries.first().waitFor({ state: 'hidden' })

    await tap(page, page.locator('#app .info-button'))
    await page.locator('.info-dialog').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.info-dialog').waitFor({ state: 'hidden' })
    await tap(page, page.locator('#app .range-card .note-button'))
    await page.locator('.note-dialog textarea').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.note-dialog').waitFor({ state: 'hidden' })

    await tap(page, page.locator('#app .drawer-button'))
    await expect.poll(() => page.locator('.shell-drawer .sura-entry').count()).toBe(114)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the painted first screen beside the drawer', () => {
  it('holds the drawer as the live page draws it, and gives way only once the live drawer is whole', async () => {
    // the build's wide picture holds the drawer's entries
    const page = await (await fetch(`${baseUrl()}/`)).text()
    // The two markers split the template into the narrow and the wide layout, and the `s` flag
    // lets the dots run over line breaks. Changing the class names or their order in the build
    // breaks this match.
    const layouts = page.match(
      /<div class="first-screen-narrow">(.*)<div class="first-screen-wide">(.*)<\/template>/s,
    )!
    // `match` gives null and not an empty list when nothing is found, which is the expected case
    // for the narrow layout, hence the fallback to 0.
    const entries = (markup: string) => markup.match(/class="[^"]*\bsura-entry\b/g)?.length ?? 0
    expect([entries(layouts[1]), entries(layouts[2])]).toEqual([0, 114])

    const context = await (await launch()).newContext({ viewport: DESKTOP, baseURL: baseUrl() })
    await context.addInitScript(() => {
      // -1 stands for "not switched yet" and so differs from a switch that found 0 entries. The
      // window holds this same object, so later changes by the observer are visible to the test.
      const seen = { painted: false, entriesAtSwitch: -1 }
      ;(window as unknown as { seen: typeof seen }).seen = seen
      new MutationObserver((_, observer) => {
        const host = document.getElementById('first-screen')
        // Before the parser reaches the host it is missing too, so its absence counts as the
        // switch only after it has been seen once.
        if (host) seen.painted = true
        else if (seen.painted) {
          observer.disconnect()
          // Counted in `#app` alone, and once, at the moment the painted screen is gone: a live
          // drawer that filled up later would leave a number below 114 here.
          seen.entriesAtSwitch = document.querySelectorAll('#app .shell-drawer .sura-entry').length
        }
      }).observe(document, { subtree: true, childList: true })
    })
    const app = await context.newPage()
    await app.goto('/')
    const seen = () =>
      app.evaluate(() => (window as unknown as { seen: { painted: boolean; entriesAtSwitch: number } }).seen)
    await expect.poll(async () => (await seen()).entriesAtSwitch).not.toBe(-1)
    expect(await seen()).toEqual({ painted: true, entriesAtSwitch: 114 })
    await context.close()
  })
})

describe('the about dialog on a device where failures were dropped', () => {
  it('ends with closed details, which a tap opens onto the latest failures', async () => {
    const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
    // The count of 3 is larger than the one failure listed, so the summary below can show 3 only
    // if it reads `count` and not the length of `latest`.
    const record = {
      version: 1,
      value: {
        count: 3,
        latest: [
          {
            message: 'TypeError: Failed to fetch',
            where: 'fetchOk (/assets/index.js:1:2)',
            at: '2026-12-25T21:00:00.000Z',
          },
        ],
      },
    }
    // The record is written before the app's scripts run, so the app finds it as if left by an
    // earlier visit.
    await context.addInitScript(
      (stored) => localStorage.setItem('dropped_failures', stored),
      JSON.stringify(record),
    )
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto('/')
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
    await tap(page, page.locator('#app .info-button'))
    const details = page.locator('.info-dialog details')
    await details.waitFor()
    const list = details.locator('pre')
    // Closed details keep their text in the document, so only `isVisible` tells that the list is
    // hidden.
    expect([await details.locator('summary').textContent(), await list.isVisible()]).toEqual([
      '诊断信息（已忽略的错误：3）',
      false,
    ])
    await tap(page, details.locator('summary'))
    await list.waitFor()
    // A failure is one line, with time, place and message in that order and two spaces between
    // them.
    expect(await list.textContent()).toBe(
      '2026-12-25T21:00:00.000Z  fetchOk (/assets/index.js:1:2)  TypeError: Failed to fetch',
    )
    expect(errors).toEqual([])
    await context.close()
  })
})
