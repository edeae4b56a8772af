import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, afterEach, expect, inject } from 'vitest'
import { launchChromium } from '../tools/chromium.mjs'

let browser: Promise<Browser> | undefined

/** What the Content-Security-Policy refused in this test, in any page of any context. */
const violations: string[] = []

/** Hands over the violations seen so far and forgets them. */
export const takeViolations = () => violations.splice(0)

async function watchPolicy(context: BrowserContext) {
  context.on('console', (message) => {
    if (/Content Security Policy|policy violation/i.test(message.text())) violations.push(message.text())
  })
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`policy violation: ${event.effectiveDirective} ${event.blockedURI}`),
    ),
  )
  return context
}

/** The browser of this file's tests; every context it opens is watched for policy violations. */
export function launch(): Promise<Browser> {
  browser ??= launchChromium(['--autoplay-policy=no-user-gesture-required']).then((launched) => {
    const newContext = launched.newContext.bind(launched)
    launched.newContext = async (options) => watchPolicy(await newContext(options))
    launched.newPage = async (options) => (await launched.newContext(options)).newPage()
    return launched
  })
  return browser
}

afterEach(() => {
  expect(takeViolations()).toEqual([])
})

afterAll(async () => {
  if (browser) await (await browser).close()
})

export const baseUrl = () => inject('baseUrl')

export type Viewport = { width: number; height: number }
export const PHONE: Viewport = { width: 390, height: 844 }
export const DESKTOP: Viewport = { width: 1280, height: 800 }

/** A fresh context (its own storage and OPFS) with the console lines collected. */
export async function openApp(path = '/', viewport: Viewport = PHONE) {
  const context: BrowserContext = await (await launch()).newContext({ viewport, baseURL: baseUrl() })
  const page: Page = await context.newPage()
  const console: string[] = []
  const errors: string[] = []
  page.on('console', (message) => console.push(message.text()))
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto(path)
  return { context, page, console, errors }
}

/** Where the target stands once it has stopped moving (a drawer or a dialog slides in). */
async function settledBox(page: Page, target: Locator) {
  const frame = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))))
  let box = await target.boundingBox()
  for (let looks = 0; looks < 300; looks++) {
    await frame()
    const now = await target.boundingBox()
    if (box && now && (['x', 'y', 'width', 'height'] as const).every((side) => box![side] === now[side]))
      return now
    box = now
  }
  throw new Error(`${target} does not stand still`)
}

/** A tap in the middle of what the locator finds, as a finger gives it, once it stands still. */
export async function tapOn(page: Page, target: Locator) {
  const box = await settledBox(page, target)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * A tap as a reader gives it: on a control scrolled into sight, standing still, and no
 * longer under a dialog's backdrop that is fading out (which would take the tap).
 */
export async function tapUncovered(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded()
  await expect
    .poll(async () => {
      const box = await target.boundingBox()
      return (
        !!box &&
        target.evaluate(
          (element, [x, y]) => element.contains(document.elementFromPoint(x, y)),
          [box.x + box.width / 2, box.y + box.height / 2],
        )
      )
    })
    .toBe(true)
  await tapOn(page, target)
}

/**
 * A tap on a target that may lie off the screen: scrolled first to where it takes the tap
 * (in view, and under nothing such as the toolbar), as a reader would.
 */
export async function tapInView(page: Page, target: Locator) {
  await target.click({ trial: true })
  await tapOn(page, target)
}
