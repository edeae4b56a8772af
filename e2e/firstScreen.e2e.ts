import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, DESKTOP, launch, PHONE, takeViolations, tapOn } from './browser'

/** What became of the painted first screen, in page time: when it came and when it went. */
interface Seen {
  painted?: number
  removed?: number
  firstCard?: number
  progress: string[]
}

async function watchedPage(context: BrowserContext): Promise<Page> {
  await context.addInitScript(() => {
    const seen: Seen = { progress: [] }
    ;(window as unknown as { seen: Seen }).seen = seen
    new MutationObserver(() => {
      // one time for all that one batch of changes shows
      const now = performance.now()
      // the build's picture is in every page, and shows only where it fits
      const host = document.getElementById('first-screen')
      if (host?.checkVisibility() && seen.painted === undefined) seen.painted = now
      if (!host && seen.painted !== undefined && seen.removed === undefined) seen.removed = now
      if (document.querySelector('#app .range-card .ayas') && seen.firstCard === undefined)
        seen.firstCard = now
      const bar = document.getElementById('start-progress')
      if (bar && !bar.hidden) seen.progress.push(bar.getAttribute('aria-valuenow') ?? '')
    }).observe(document, { subtree: true, childList: true, attributes: true })
  })
  return context.newPage()
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Seen }).seen)

async function newPhone() {
  return (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl(), isMobile: true, hasTouch: true })
}

/** A tap in the middle of a control of the picture, whose root the page keeps for the test. */
async function tapOnPicture(page: Page, control: string) {
  // the parser shows the build's picture before the entry takes its root and holds its taps
  await expect
    .poll(() => page.evaluate(() => !!(window as unknown as { picture: ShadowRoot | null }).picture))
    .toBe(true)
  const box = await page.evaluate((selector) => {
    const { x, y, width, height } = (window as unknown as { picture: ShadowRoot }).picture
      .querySelector(selector)!
      .getBoundingClientRect()
    return { x, y, width, height }
  }, control)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * A phone whose picture stands until `release`: the content's first rows are held back, and the
 * picture's shadow root (the build's, or a kept one's, which the page keeps closed) is kept for
 * the test to find its controls.
 */
async function phoneWithPictureHeld() {
  const context = await newPhone()
  await context.addInitScript(() => {
    let picture: ShadowRoot | null = null
    const attach = Element.prototype.attachShadow
    Element.prototype.attachShadow = function (init) {
      picture = attach.call(this, init)
      return picture
    }
    // the build's, which the page's element takes from the parser
    const internals = HTMLElement.prototype.attachInternals
    HTMLElement.prototype.attachInternals = function () {
      const taken = internals.call(this)
      picture = taken.shadowRoot
      return taken
    }
    Object.defineProperty(window, 'picture', { get: () => picture })
  })
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  await context.route(
    /\/assets\/(mushaf-[\w-]+\.sqlite|_virtual_first-answers-[\w-]+\.js)$/,
    async (route) => {
      await held
      await route.continue()
    },
  )
  return { context, release }
}

describe('the first screen painted before the app draws it', () => {
  it('on a first visit is sura 1 prerendered, under a progress bar of the database, until the live page', async () => {
    const context = await newPhone()
    // the content comes late, as over a slow network
    await context.route(
      /\/assets\/(mushaf-[\w-]+\.sqlite|_virtual_first-answers-[\w-]+\.js)$/,
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500))
        await route.continue()
      },
    )
    const page = await watchedPage(context)
    await page.goto('/')
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
    await expect.poll(async () => (await seen(page)).removed).toBeDefined()
    // the live page may stand before the whole database is in: its progress goes on to the end
    await expect.poll(() => page.locator('#start-progress').isHidden()).toBe(true)
    const { painted, removed, firstCard, progress } = await seen(page)
    // painted as soon as the page ran, long before the database was in
    expect(painted).toBeLessThan(firstCard! - 1000)
    expect(removed).toBeGreaterThanOrEqual(firstCard!)
    expect(progress.map(Number).at(-1)).toBeGreaterThan(0)
    expect(progress.map(Number)).toEqual([...progress.map(Number)].sort((a, b) => a - b))
    expect(await page.locator('#start-progress').isHidden()).toBe(true)
    // the live page, not a picture, takes the reader's taps
    const subject = (await page.locator('#app .range .subject-button').first().boundingBox())!
    await page.mouse.click(subject.x + subject.width / 2, subject.y + subject.height / 2)
    await page.waitForURL(/\/range\/1$/)
    await context.close()
  })

  it('on a later start at a shared link is the reader’s own screen from the last start', async () => {
    const context = await newPhone()
    const page = await watchedPage(context)
    await page.goto('/range/12')
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
    // no build-time picture is made for a shared link
    expect((await seen(page)).painted).toBeUndefined()
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('first_screen') ?? '{}').address))
      .toBe('/range/12')
    await page.reload()
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
    await expect.poll(async () => (await seen(page)).removed).toBeDefined()
    expect((await seen(page)).painted).toBeDefined()
    await context.close()
  })

  it('on a later start gives way to the live page without moving anything, however late its sheets come', async () => {
    const context = await (
      await launch()
    ).newContext({
      viewport: PHONE,
      baseURL: baseUrl(),
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    })
    await context.addInitScript(() => {
      const shifts: number[] = []
      ;(window as unknown as { shifts: number[] }).shifts = shifts
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.push((entry as PerformanceEntry & { value: number }).value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    const page = await watchedPage(context)
    await page.goto('/')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('first_screen'))).not.toBeNull()
    // the page's sheets come well after the picture could first be drawn
    await context.route(/\/assets\/[\w.-]+\.css$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400))
      await route.continue()
    })
    await page.goto('/')
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
    await expect.poll(async () => (await seen(page)).removed).toBeDefined()
    // the overflow menu and the dialogs load after the first card; they move nothing either
    await page.locator('#app .menu-button').waitFor()
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))))
    expect((await seen(page)).painted).toBeDefined()
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([])
    await context.close()
  })

  it('is sanitised like content: a stored screen runs nothing and fetches nothing', async () => {
    const context = await newPhone()
    const page = await watchedPage(context)
    const fetched: string[] = []
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname))
    await page.goto('/range/12')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('first_screen'))).not.toBeNull()
    await page.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('first_screen')!)
      kept.markup =
        '<img src="/leak-img" onerror="window.ran = 1"><script>window.ran = 2</script>' +
        '<div style="background: url(/leak-style)" onclick="window.ran = 3">甲</div>' +
        '<a href="javascript:window.ran = 4">乙</a><iframe src="/leak-frame"></iframe>' +
        kept.markup
      kept.sheets = [...kept.sheets, 'https://example.com/leak.css', '/leak-sheet.css']
      kept.theme += '@import "/leak-theme.css";'
      localStorage.setItem('first_screen', JSON.stringify(kept))
    })
    await page.reload()
    await expect.poll(async () => (await seen(page)).painted).toBeDefined()
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined()
    expect(fetched.filter((path) => path.includes('leak'))).toEqual([])
    // where the library sanitises, its own parse meets the handler, which the page's policy
    // refuses to compile
    expect(takeViolations().every((line) => /inline event handler|script-src-attr/.test(line))).toBe(true)
    await context.close()
  })

  it('is filed under the address of the page it shows, and painted only there', async () => {
    const context = await newPhone()
    const page = await watchedPage(context)
    // a start at an address that draws no card, left for sura 2 by the drawer
    await page.goto('/range/99999')
    const drawerButton = page.locator('#app .drawer-button')
    await drawerButton.waitFor()
    await tapOn(page, drawerButton)
    const sura2 = page.locator('.shell-drawer.v-navigation-drawer--active .sura-entry').nth(1)
    await sura2.waitFor()
    await tapOn(page, sura2)
    await page.waitForURL(/\/sura\/2$/)
    const keptAt = () => page.evaluate(() => JSON.parse(localStorage.getItem('first_screen') ?? '{}').address)
    await expect.poll(keptAt).toBe('/sura/2')
    await page.goto('/range/99999')
    await expect.poll(() => drawerButton.isVisible()).toBe(true)
    expect((await seen(page)).painted).toBeUndefined()
    await page.goto('/sura/2')
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
    expect((await seen(page)).painted).toBeDefined()
    await context.close()
  })

  it('while it stands shows the loading, scrolls, and keeps a tap on a control for the live page', async () => {
    const { context, release } = await phoneWithPictureHeld()
    const page = await watchedPage(context)
    await page.goto('/')
    const progress = page.locator('#start-progress')
    await progress.waitFor()
    expect(await progress.innerText()).toMatch(/^正在载入经文 \d+%$/)
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.getElementById('first-screen')!).visibility))
      .toBe('visible')
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 300)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
    // the drawer button of the picture, tapped once: the drawer opens once, not twice (closed)
    await tapOnPicture(page, '.drawer-button')
    const waiting = () =>
      page.evaluate(
        () =>
          (window as unknown as { picture: ShadowRoot }).picture
            .querySelector('.drawer-button')!
            .getAnimations({ subtree: true }).length,
      )
    expect(await waiting()).toBeGreaterThan(0)
    release()
    await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
    await expect.poll(async () => (await seen(page)).removed).toBeDefined()
    await page.locator('.shell-drawer.v-navigation-drawer--active').waitFor()
    // the rest of the database comes after the live page, under its progress to the end
    await expect.poll(() => progress.isHidden()).toBe(true)
    await context.close()
  })

  it('asks first for what a control tapped on it opens, before the live page stands', async () => {
    const { context, release } = await phoneWithPictureHeld()
    const page = await watchedPage(context)
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.goto('/')
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.getElementById('first-screen')!).visibility))
      .toBe('visible')
    await tapOnPicture(page, '.menu-button')
    // the menu's module comes while the first card still waits for its rows
    await expect.poll(() => asked.some((path) => /\/assets\/ShellMenu-[\w-]+\.js$/.test(path))).toBe(true)
    expect(await page.locator('#app .range-card').count()).toBe(0)
    // ahead of what loads after the first card (or after its wait for one), the loading dialog first
    const at = (chunk: RegExp) => asked.findIndex((path) => chunk.test(path))
    const loadingDialog = at(/\/assets\/LoadingDialog-[\w-]+\.js$/)
    expect(loadingDialog === -1 || at(/\/assets\/ShellMenu-[\w-]+\.js$/) < loadingDialog).toBe(true)
    release()
    // and the tap, handed to the live page, opens the menu
    await page.locator('.overflow-menu .v-list-item').first().waitFor({ timeout: 60_000 })
    await context.close()
  })

  it.each([
    ['phone', PHONE],
    ['desk', DESKTOP],
  ])(
    'on a slow first visit, keeps its progress line off every control (%s), which takes its taps',
    async (_name, viewport) => {
      const context = await (await launch()).newContext({ viewport, baseURL: baseUrl() })
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      // the database comes long after the live page, as over a slow network
      await context.route(/\/assets\/mushaf-[\w-]+\.sqlite$/, async (route) => {
        await held
        await route.continue()
      })
      const page = await context.newPage()
      await page.goto('/')
      const progress = page.locator('#start-progress')
      await page.locator('#app .range-card .ayas').first().waitFor({ timeout: 60_000 })
      await expect.poll(() => page.evaluate(() => !document.getElementById('first-screen'))).toBe(true)
      expect(await progress.isVisible()).toBe(true)
      /**
       * The controls on screen that the line is drawn over anywhere. The line lets every tap
       * through, so to find what is drawn on top the test lets it take them for a moment.
       */
      const covered = () =>
        page.evaluate(() => {
          const line = document.getElementById('start-progress')!
          line.style.pointerEvents = 'auto'
          const controls = [...document.querySelectorAll<HTMLElement>('button, input, textarea, a[href]')]
          const under = controls.filter((control) => {
            const box = control.getBoundingClientRect()
            if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) return false
            for (let i = 0; i <= 4; i++)
              for (let j = 0; j <= 4; j++) {
                const x = box.left + 1 + ((box.width - 2) * i) / 4
                const y = box.top + 1 + ((box.height - 2) * j) / 4
                if (line.contains(document.elementFromPoint(x, y))) return true
              }
            return false
          })
          line.style.removeProperty('pointer-events')
          return under.map((control) => `${control.className} ${control.textContent?.trim().slice(0, 12)}`)
        })
      // every tap on the line goes through to what is below it
      expect(
        await page.evaluate(() => getComputedStyle(document.getElementById('start-progress')!).pointerEvents),
      ).toBe('none')
      for (const scroll of [0, 400, 900]) {
        await page.evaluate((y) => scrollTo(0, y), scroll)
        expect(await covered(), `scrolled to ${scroll}`).toEqual([])
      }
      await page.evaluate(() => scrollTo(0, 0))
      if (viewport === PHONE) {
        await tapOn(page, page.locator('#app .drawer-button'))
        await page.locator('.shell-drawer.v-navigation-drawer--active .sura-entry').first().waitFor()
        expect(await covered(), 'the drawer open').toEqual([])
        await page.keyboard.press('Escape')
        await expect.poll(() => page.locator('.shell-drawer.v-navigation-drawer--active').count()).toBe(0)
      }
      await tapOn(page, page.locator('#app .info-button'))
      const close = page.locator('.info-dialog .v-card-actions .v-btn')
      await close.waitFor()
      expect(await covered(), 'the about dialog open').toEqual([])
      // its "关闭" answers the tap
      await tapOn(page, close)
      await page.locator('.info-dialog').waitFor({ state: 'hidden' })
      expect(await progress.isVisible()).toBe(true)
      release()
      await expect.poll(() => progress.isHidden()).toBe(true)
      await context.close()
    },
  )
})
