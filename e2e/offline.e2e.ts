/*
 * Checks that the app works without a network, opens at a shared address, names its manifest, and
 * stays accessible in the states a reader brings it to. The offline test depends on its order: an
 * online start with a full recitation and a controlling service worker, then the cut, after which
 * nothing may need the network. The accessibility checks each open the app afresh, bring it into
 * one state and pass when accessibilityFindings returns an empty list.
 */
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { DESKTOP, openApp } from './browser'

const firstCard = (page: Page) => page.locator('.range-card .ayas').first()

/**
 * Returns once Enter is pressed, without waiting for results, so callers poll for the cards
 * themselves.
 */
async function search(page: Page, text: string) {
  await page.locator('.search-button').click()
  await page.locator('.search-field input').fill(text)
  await page.locator('.search-field input').press('Enter')
}

describe('offline and installable', () => {
  it('after one online start, reads, searches and recites with the network cut', async () => {
    const { page, context, errors } = await openApp('/')
    await expect.poll(() => firstCard(page).isVisible()).toBe(true)
    // recite sura 1 once online, so that its files are in the cache: the button turns to stop
    // first (the player may still be loading), and back once the last aya has sounded
    await page.locator('.play-button').first().click()
    await expect.poll(() => page.locator('.play-button .v-icon').first().textContent()).toBe('stop')
    await expect
      .poll(() => page.locator('.play-button .v-icon').first().textContent(), { timeout: 20_000 })
      .toBe('play_arrow')
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // A worker can be ready while this page, loaded before it took over, is still not served by
    // it. The controller shows that the page's requests pass through the worker, so the network is
    // cut only after it.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => firstCard(page).isVisible()).toBe(true)
    expect(await page.locator('.range-card .ayas').first().textContent()).toContain('(7)')

    // another sura, through the drawer
    await page.locator('.drawer-button').click()
    // The third entry, sura 3, was not opened while online, so its text must already be at hand
    // from the first start.
    await page.locator('.sura-entry').nth(2).click()
    await expect.poll(() => page.url()).toMatch(/\/sura\/3$/)
    await expect.poll(() => firstCard(page).isVisible()).toBe(true)

    await search(page, '安拉')
    await expect.poll(() => page.locator('.search-results .range-card').count()).toBeGreaterThan(0)
    // Escape closes the dialog once it has opened, not while it is still coming in
    await page.locator('.search-results').evaluate((el) => {
      // An endless animation never settles its finished promise, so those with infinite iterations
      // are left out or the wait would hang. One cancelled midway rejects, which counts as ended
      // here.
      const opening = el
        .closest('.v-overlay')!
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
      return Promise.all(opening.map((animation) => animation.finished.catch(() => undefined)))
    })
    await page.keyboard.press('Escape')
    // the dialog's scrim covers the page until it has gone
    await expect.poll(() => page.locator('.v-overlay__scrim').count()).toBe(0)
    await page.locator('.search-close').click()

    await page.locator('.drawer-button').click()
    await page.locator('.sura-entry').nth(0).click()
    await expect.poll(() => page.url()).toMatch(/\/sura\/1$/)
    const played: string[] = []
    // Set just before the tap, so it gathers audio requests from the offline recitation alone.
    // Sura 1 was heard in full online, and the list has to stay empty.
    page.on('request', (request) => {
      if (request.url().includes('/audio/')) played.push(request.url())
    })
    await page.locator('.play-button').first().click()
    // Seeing the mark proves that the recitation began; the icon is play_arrow beforehand as well,
    // so the next poll alone would pass at once.
    await expect.poll(() => page.locator('mark.aya').count()).toBe(1)
    await expect
      .poll(() => page.locator('.play-button .v-icon').first().textContent(), { timeout: 20_000 })
      .toBe('play_arrow')
    expect(played).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  it('a shared link to a passage opens that passage on a fresh start', async () => {
    const { page, context } = await openApp('/range/12', DESKTOP)
    await expect.poll(() => firstCard(page).isVisible()).toBe(true)
    expect(new URL(page.url()).pathname).toBe('/range/12')
    expect(await page.locator('.subject-button').first().textContent()).toContain('黄牛章')
    expect(await page.locator('#splash').count()).toBe(0)
    await context.close()
  })

  it('names its manifest with the title, icons and standalone display', async () => {
    const { page, context } = await openApp('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await page.request.get(href!)).json()
    expect(manifest).toMatchObject({ name: 'Pellimor', display: 'standalone', lang: 'zh-CN' })
    expect(manifest.icons.length).toBeGreaterThan(0)
    await context.close()
  })
})

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The serious and critical findings of axe on the page as it stands. */
async function accessibilityFindings(page: Page): Promise<string[]> {
  // run by the test's own channel: the page's policy rightly refuses an inline script
  await page.evaluate(axeSource)
  // axe was left on window by the call before, and a navigation would lose it; that is why the
  // script goes in anew with each check.
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: Violation[] }> } }).axe
    type Violation = { id: string; impact: string; nodes: { target: string[] }[] }
    return (await axe.run()).violations
  })
  // Turns each finding into one line, the rule's id and then the elements' selectors, so that a
  // failed comparison with the empty list prints what was found and where.
  return results
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

describe('accessibility', () => {
  // Each row is a name for the title and a function that brings the loaded page into the state to
  // check. The first does nothing, so the start page is checked as it stands.
  it.each([
    ['sura 1', async () => undefined],
    [
      'an open search',
      async (page: Page) => {
        await search(page, '安拉')
        await expect.poll(() => page.locator('.search-results .range-card').count()).toBeGreaterThan(0)
      },
    ],
    [
      'the note dialog',
      async (page: Page) => {
        await page.locator('.note-button').first().click()
        await page.locator('.v-dialog textarea').first().waitFor()
      },
    ],
    [
      'the about dialog',
      async (page: Page) => {
        await page.locator('.info-button').click()
        await page.locator('.v-dialog .v-card').first().waitFor()
      },
    ],
    [
      'the owner dialog',
      async (page: Page) => {
        await page.locator('.menu-button').click()
        // Picked by position, so this relies on the owner entry being third in the menu.
        await page.locator('.overflow-menu .v-list-item').nth(2).click()
        await page.locator('.v-dialog iframe').waitFor({ state: 'attached' })
      },
    ],
    [
      'the drawer and its juz list',
      async (page: Page) => {
        await page.locator('.drawer-button').click()
        await page.locator('.juz-header').click()
        await page.locator('.juz-entry').first().waitFor()
      },
    ],
    [
      'the offer of the kept place and the drawer with a bookmark',
      async (page: Page) => {
        // The bookmark is set in the first document and the place by an init script, which takes
        // effect from the next navigation; both are then there when the app starts anew.
        await page.locator('.bookmark-button').first().click()
        await page.addInitScript(() =>
          localStorage.setItem('readingPlace', '{"version":1,"value":{"sura":2,"aya":255}}'),
        )
        // a new start, not a reload: a reload returns to the entry's own view and offers nothing
        await page.goto(new URL('/', page.url()).href)
        await page.locator('.resume-notice .v-snackbar__content').waitFor()
        await page.locator('.drawer-button').click()
        await page.locator('.bookmark-header').click()
        await page.locator('.bookmark-entry').waitFor()
      },
    ],
  ])('%s has no serious or critical findings', async (_name, open) => {
    const { page, context } = await openApp('/')
    await expect.poll(() => firstCard(page).isVisible()).toBe(true)
    await open(page)
    // a dialog still fading in shows its text at a contrast it does not keep: the page as it settles counts
    await expect.poll(() => accessibilityFindings(page)).toEqual([])
    await context.close()
  })

  it('closes a dismissable dialog with Escape and keeps the focus inside it', async () => {
    const { page, context } = await openApp('/')
    await expect.poll(() => firstCard(page).isVisible()).toBe(true)
    await page.locator('.info-button').click()
    await page.locator('.v-dialog .v-card').first().waitFor()
    // Six steps of Tab try to carry the focus out of the dialog; where it stands after the last
    // one is what counts.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab')
    expect(await page.evaluate(() => !!document.activeElement?.closest('.v-overlay__content'))).toBe(true)
    await page.keyboard.press('Escape')
    await expect.poll(() => page.locator('.v-dialog .v-card').count()).toBe(0)
    await context.close()
  })
})
