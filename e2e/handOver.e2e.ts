import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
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

/** Where the first cards' text stands on either window: right of a wide drawer, under the toolbar. */
const TEXT_AREA = { left: 0.4, right: 0.95, top: 0.12, bottom: 0.9 }

/**
 * Measures pictures in a page of its own (the app's policy rightly refuses pictures it did
 * not make): the share of dark pixels in the text area of each, or the share of pixels that
 * differ between two.
 */
async function measure<T>(context: BrowserContext, task: string, pictures: string[], type: string) {
  const reader = await context.newPage()
  try {
    return (await reader.evaluate(
      async ({ task, pictures, type, area }) => {
        const pixels = async (base64: string) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
          const bitmap = await createImageBitmap(new Blob([bytes], { type }))
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
          const draw = canvas.getContext('2d')!
          draw.drawImage(bitmap, 0, 0)
          return {
            width: bitmap.width,
            height: bitmap.height,
            data: draw.getImageData(0, 0, bitmap.width, bitmap.height).data,
          }
        }
        if (task === 'ink')
          return Promise.all(
            pictures.map(async (picture) => {
              const { width, height, data } = await pixels(picture)
              let ink = 0
              let all = 0
              for (let y = Math.round(height * area.top); y < height * area.bottom; y++)
                for (let x = Math.round(width * area.left); x < width * area.right; x++) {
                  const i = (y * width + x) * 4
                  all++
                  if (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2] < 160) ink++
                }
              return ink / all
            }),
          )
        const [a, b] = await Promise.all(pictures.map(pixels))
        if (a.width !== b.width || a.height !== b.height) return 1
        let changed = 0
        for (let i = 0; i < a.data.length; i += 4) {
          const far = [0, 1, 2].some((c) => Math.abs(a.data[i + c] - b.data[i + c]) > 32)
          if (far) changed++
        }
        return changed / (a.data.length / 4)
      },
      { task, pictures, type, area: TEXT_AREA },
    )) as T
  } finally {
    await reader.close()
  }
}

/** The frames drawn while `run` runs, each as the share of ink in its text area. */
async function framesDrawn(context: BrowserContext, page: Page, run: () => Promise<void>): Promise<number[]> {
  const browser = await launch()
  await browser.startTracing(page, { screenshots: true, categories: ['devtools.timeline'] })
  await run()
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: { name: string; ts: number; args: { snapshot?: string } }[]
  }
  const shots = trace.traceEvents
    .filter((event) => event.name === 'Screenshot' && event.args.snapshot)
    .sort((a, b) => a.ts - b.ts)
  return measure<number[]>(
    context,
    'ink',
    shots.map((shot) => shot.args.snapshot!),
    'image/jpeg',
  )
}

const livePage = (page: Page) =>
  page.waitForFunction(
    () => !document.getElementById('first-screen') && document.querySelector('#app .range-card .ayas'),
    null,
    { timeout: 60_000 },
  )

/** Text in the first cards is a few per cent of dark pixels; an empty page has none. */
const WITH_TEXT = 0.003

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
        const frames = await framesDrawn(context, page, async () => {
          await page.goto('/')
          await livePage(page)
          // the frames after the live card, as the kit settles the page
          await page.evaluate(() => new Promise((done) => setTimeout(done, 600)))
        })
        const first = frames.findIndex((ink) => ink > WITH_TEXT && ink < 0.5)
        expect(first, `${start}: ${frames.map((ink) => ink.toFixed(3)).join(' ')}`).toBeGreaterThanOrEqual(0)
        // from the picture's first frame on, never an empty page, nor the start screen again
        expect(
          frames.slice(first).map((ink) => ink > WITH_TEXT && ink < 0.5),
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
        await page.waitForFunction(() => {
          const host = document.getElementById('first-screen')
          return host && getComputedStyle(host).visibility === 'visible'
        })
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
        const changed = await measure<number>(context, 'difference', [picture, live], 'image/png')
        expect(changed, `${start}: share of pixels changed`).toBeLessThan(0.01)
      }
      await context.close()
    },
  )
})
