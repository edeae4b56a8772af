/*
 * Refuses chosen requests and checks that the app says so and recovers once they pass: the
 * database worker or engine at the start, a dialog's module later on, and the entry module itself.
 * Each test sets its block before the first navigation, waits for the failure to show, lifts the
 * block, and then retries through the page's own control. The block must be lifted before that
 * tap, or the retry would fail as well.
 */
import type { BrowserContext, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, launch, PHONE, tapOn } from './browser'

/** A context whose every fetch passes its routes: no service worker answers in their place. */
async function freshContext(): Promise<BrowserContext> {
  return (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl(), serviceWorkers: 'block' })
}

/** Requests of one kind refused until `letThrough`. */
async function blocked(context: BrowserContext, url: RegExp) {
  // The handler reads this flag at each request, so letThrough works at once and the route can
  // stay in place.
  let refusing = true
  // The abort reaches the page as a network error, not as a response with an error status.
  const handler = (route: Route) => (refusing ? route.abort('internetdisconnected') : route.fallback())
  await context.route(url, handler)
  return { letThrough: () => void (refusing = false) }
}

const failure = (page: Page) => page.locator('#start-failure')

/** A sura other than the first, chosen in the drawer, shows its first card. */
async function readsSura(page: Page, n: number) {
  await tapOn(page, page.locator('.drawer-button'))
  await page.locator('.shell-drawer.v-navigation-drawer--active').waitFor()
  const entry = page.locator('.shell-drawer .sura-entry').nth(n - 1)
  // A trial click scrolls the entry into view and waits until it can take a click, without giving
  // one.
  await entry.click({ trial: true })
  await tapOn(page, entry)
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/sura/${n}`)
  await page.locator('.sura-page .range-card').first().waitFor()
}

describe('what fails to load', () => {
  it.each([
    ['the database worker', /\/assets\/sqlite\.worker-[\w-]+\.js$/],
    ['the database engine', /\/assets\/sqlite3-[\w-]+\.wasm$/],
  ])('%s on a first visit ends in the start failure, and its reload brings the app', async (_what, url) => {
    const context = await freshContext()
    const refused = await blocked(context, url)
    const page = await context.newPage()
    // An open dialog would hold up the page, so each is declined.
    page.on('dialog', (dialog) => void dialog.dismiss())
    await page.goto('/')
    await expect.poll(() => failure(page).textContent(), { timeout: 30_000 }).toContain('应用未能载入')
    refused.letThrough()
    await tapOn(page, failure(page).locator('button', { hasText: '重新载入' }))
    await page.locator('#app .range-card').first().waitFor()
    // Goes beyond the first card, to show that the app answers further reading after the reload.
    await readsSura(page, 2)
    await context.close()
  })

  it('a later part that failed is asked for again at the next tap, and says so when it fails again', async () => {
    const context = await freshContext()
    const refused = await blocked(context, /\/assets\/InfoDialog-[\w-]+\.js$/)
    const page = await context.newPage()
    const failed: string[] = []
    page.on('console', (message) => {
      // One line is logged for each failed load, so the count tells a new attempt from a
      // remembered failure: 1 after the early load, 2 after the tap.
      if (message.text().includes('did not load')) failed.push(message.text())
    })
    await page.goto('/')
    await page.locator('#app .range-card').first().waitFor()
    const info = page.locator('.info-button')
    const dialog = page.locator('.v-overlay--active .v-card', { hasText: '关于' })
    // loaded ahead while the first card is read, and refused: the next tap asks again
    await expect.poll(() => failed.length).toBe(1)
    await tapOn(page, info)
    await expect.poll(() => failed.length).toBe(2)
    // The short limit keeps one look from waiting long for a notice that is not there yet.
    await expect.poll(() => page.locator('.load-failure').innerText({ timeout: 1000 })).toContain('未能载入')
    refused.letThrough()
    await tapOn(page, info)
    await dialog.first().waitFor()
    await expect.poll(() => page.locator('.load-failure').count()).toBe(0)
    await context.close()
  })

  it('an entry module that never comes leaves the failure text and a reload on the page', async () => {
    const context = await freshContext()
    const refused = await blocked(context, /\/assets\/index-[\w-]+\.js$/)
    const page = await context.newPage()
    await page.goto('/')
    const entryFailure = page.locator('#entry-failure')
    // isVisible answers at once and does not wait, so this looks at the page as it is right after
    // loading.
    expect(await entryFailure.isVisible()).toBe(false)
    await expect.poll(() => entryFailure.isVisible(), { timeout: 30_000 }).toBe(true)
    expect(await entryFailure.textContent()).toContain('应用未能载入')
    refused.letThrough()
    // The reload is a link here, not a button as in the start failure.
    await tapOn(page, entryFailure.locator('a', { hasText: '重新载入' }))
    await page.locator('#app .range-card').first().waitFor()
    // Counts elements, so the text must be gone from the page and not merely hidden.
    await expect.poll(() => page.locator('#entry-failure').count()).toBe(0)
    await context.close()
  })
})
