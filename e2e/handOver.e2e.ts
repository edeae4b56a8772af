import type { BrowserContextOptions, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { framesDrawn, measure, showsText } from '../bench/frames.mjs'
import { baseUrl, DESKTOP, launch, PHONE } from './browser'

/**
 * The hand-over from the painted first screen to the live page, as the reader sees it: the
 * frames the compositor drew (from a trace's screenshots) and the pixels of the picture
 * beside those of the live page that takes its place.
 */

const WINDOWS: [string, BrowserContextOptions][] = [
  ['phone', { viewport: PHONE, isMobile: true, hasTouch: true }],
  ['desk', { viewport: DESKTOP }],
]

const livePage = (page: Page) =>
  page.waitForFunction(
    () => !document.getElementById('first-screen') && document.querySelector('#app .range-card .ayas'),
    null,
    { timeout: 60_000 },
  )

describe('the hand-over from the painted first screen to the live page', () => {
  it.each(WINDOWS.flatMap(([name, window]) => [1, 4].map((slowdown) => [name, slowdown, window] as const)))(
    'shows the text in every frame, on a %s at %d× CPU, from the build’s picture and from a kept one',
    async (_name, slowdown, window) => {
      const context = await (await launch()).newContext({ ...window, baseURL: baseUrl() })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
      for (const start of ['the build’s picture', 'a kept picture']) {
        // from an empty page, so that no frame of the page before counts
        await page.goto('about:blank')
        const frames = await framesDrawn(await launch(), page, async () => {
          await page.goto('/')
          await livePage(page)
          // the frames after the live card, as the kit settles the page
          await page.evaluate(() => new Promise((done) => setTimeout(done, 600)))
        })
        const first = frames.findIndex(showsText)
        expect(first, `${start}: ${frames.map((ink) => ink.toFixed(3)).join(' ')}`).toBeGreaterThanOrEqual(0)
        // from the picture's first frame on, never an empty page, nor the start screen again
        expect(
          frames.slice(first).map(showsText),
          `${start}: ${frames.map((ink) => ink.toFixed(3)).join(' ')}`,
        ).not.toContain(false)
        await page.waitForFunction(() => localStorage.getItem('first_screen'))
      }
      await context.close()
    },
  )
})

const LOOKS = ['light', 'sepia', 'dark'] as const

describe('the painted first screen beside the live page', () => {
  it.each(WINDOWS.flatMap(([name, window]) => LOOKS.map((look) => [look, name, window] as const)))(
    'are the same picture in the %s look on a %s, the build’s and a kept one',
    async (look, _name, window) => {
      const context = await (
        await launch()
      ).newContext({ ...window, baseURL: baseUrl(), serviceWorkers: 'block' })
      await context.addInitScript(
        (value) => localStorage.setItem('reading_look', value),
        JSON.stringify({ version: 1, value: { look, arabicSize: 1, chineseSize: 1 } }),
      )
      let release = () => {}
      // the interface comes once the picture has been looked at
      await context.route(/\/assets\/createRoot-[\w-]+\.js$/, async (route) => {
        await new Promise<void>((resolve) => (release = resolve))
        await route.continue()
      })
      const page = await context.newPage()
      const still = () => page.evaluate(() => new Promise((done) => setTimeout(done, 300)))
      for (const start of ['the build’s picture', 'a kept picture']) {
        await page.goto('/')
        // the build's picture, in the page from its first byte, shows once dressed in the look
        await page.waitForFunction(() =>
          document.getElementById('first-screen')?.checkVisibility({ visibilityProperty: true }),
        )
        await page.evaluate(() => document.fonts.ready)
        await still()
        const picture = (await page.screenshot()).toString('base64')
        release()
        await livePage(page)
        // the first start's copy ends, and its progress line with it
        await page.locator('#start-progress').waitFor({ state: 'hidden' })
        await page.waitForFunction(() => localStorage.getItem('first_screen'))
        await still()
        const live = (await page.screenshot()).toString('base64')
        const changed = await measure(context, 'difference', [picture, live], 'image/png')
        expect(changed, `${start}: share of pixels changed`).toBeLessThan(0.01)
      }
      await context.close()
    },
  )
})
