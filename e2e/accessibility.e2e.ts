/*
 * Drives the app in a phone-sized page, once for each of three looks, and runs axe-core on one
 * screen after another. Each screen is opened, left to come to rest and only then checked, and
 * what covers the page is closed before the next control is tapped. The broken rules gather in one
 * record by screen, compared as a whole at the end, so a failure shows the findings of every
 * screen together. The contrast of the toggle groups is measured separately, from the backgrounds
 * the browser computes.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, launch, PHONE, tapOn } from './browser'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Every rule axe holds the page to that it breaks, with the elements that break it. */
async function violations(page: Page): Promise<string[]> {
  // The script stays on `window` for as long as the document lives, so later checks of the same
  // page reuse it; a full page load would need it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    type Result = { violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[] }
    const axe = (window as unknown as { axe: { run(context: unknown): Promise<Result> } }).axe
    const { violations } = await axe.run(document)
    // One line per element, not per rule. The summary's first line is a general heading, so the
    // second, the first concrete reason, is quoted.
    return violations.flatMap((v) =>
      v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim()}`),
    )
  })
}

/**
 * For each toggle group of the reading settings, the contrast between the choice that is on
 * and the others, by their backgrounds as drawn (a clear one shows what lies beneath).
 */
const choiceContrasts = (page: Page) =>
  page.locator('.reading-settings .v-btn-toggle').evaluateAll((groups) => {
    const drawn = (element: Element | null): number[] => {
      for (; element; element = element.parentElement) {
        // `rgb(20, 30, 40)` gives three numbers, so alpha falls back to 1; `rgba(0, 0, 0, 0)`
        // gives alpha 0 and sends the loop on to the parent.
        const [r, g, b, a = 1] = getComputedStyle(element)
          .backgroundColor.match(/[\d.]+/g)!
          .map(Number)
        if (a > 0) return [r, g, b]
      }
      // Reached when no ancestor paints a background, or when the group has no such button: white
      // then stands for the canvas.
      return [255, 255, 255]
    }
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) =>
        c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4,
      )
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    return groups.map((group) => {
      const on = group.querySelector('[aria-pressed=true]')
      const off = group.querySelector('[aria-pressed=false]')
      // The lighter one goes first, so the ratio is never below 1, whichever choice is darker.
      const [a, b] = [luminance(drawn(on)), luminance(drawn(off))].sort((x, y) => y - x)
      // White against black gives 1.05 / 0.05 = 21, equal colours give 1. Rounding comes before
      // the caller's comparison, so 2.996 counts as 3.
      return Math.round(((a + 0.05) / (b + 0.05)) * 100) / 100
    })
  })

/** A tap on a control once it is in sight and nothing lies over it. */
async function tapWhenFree(page: Page, target: Locator) {
  // A trial click waits until the control is visible, steady and uncovered, but presses nothing;
  // the tap follows.
  await target.click({ trial: true })
  await tapOn(page, target)
}

/** Waits until no dialog or menu is moving in or out, so that axe sees colours as they stand. */
async function still(page: Page) {
  // Endless animations are left out because their `finished` never resolves. A cancelled one
  // rejects, which is caught so that it doesn't fail the whole wait.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  )
  await page.waitForTimeout(300)
}

async function closeAll(page: Page) {
  await page.keyboard.press('Escape')
  await expect.poll(() => page.locator('.v-overlay--active').count()).toBe(0)
  await still(page)
}

describe('accessibility', () => {
  it.each(['light', 'sepia', 'dark'])(
    'in the %s look, sura 2, the drawer, the settings, the note dialog, a second try and the recent searches break no rule',
    async (look) => {
      const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
      // Runs before the page's own scripts, so the look and the recent searches are already stored
      // when the app starts.
      await context.addInitScript((look) => {
        localStorage.setItem('reading_look', JSON.stringify({ version: 1, value: { look } }))
        localStorage.setItem('recentSearches', JSON.stringify({ version: 1, value: ['蜘蛛', '经典'] }))
      }, look)
      const page = await context.newPage()
      await page.goto('/sura/2')
      await page.locator('.sura-page .range-card').first().waitFor()
      await page.locator('.sura-page .more').waitFor()
      await still(page)
      const found: Record<string, string[]> = {}
      found['sura 2'] = await violations(page)

      await tapWhenFree(page, page.locator('.drawer-button'))
      await page.locator('.shell-drawer.v-navigation-drawer--active .sura-entry').first().waitFor()
      await still(page)
      found.drawer = await violations(page)
      await page.keyboard.press('Escape')
      await still(page)

      await tapWhenFree(page, page.locator('.menu-button'))
      await tapWhenFree(page, page.locator('.reading-settings-entry'))
      await page.locator('.reading-settings').waitFor()
      await still(page)
      found['reading settings'] = await violations(page)
      const contrasts = await choiceContrasts(page)
      // Without this, a selector that matched nothing would let the loop below pass with no
      // contrast checked.
      expect(contrasts.length).toBeGreaterThanOrEqual(5)
      for (const contrast of contrasts) expect(contrast).toBeGreaterThanOrEqual(3)
      await closeAll(page)

      await tapWhenFree(page, page.locator('.sura-page .note-button').first())
      await page.locator('.v-overlay--active textarea').first().waitFor()
      await still(page)
      found['note dialog'] = await violations(page)
      await closeAll(page)

      await tapWhenFree(page, page.locator('.search-button'))
      await page.locator('.recent-searches').waitFor()
      await still(page)
      found['recent searches'] = await violations(page)
      // Typed with no click on the field, so this relies on the search bar having taken the focus.
      await page.keyboard.type('穆薩')
      await page.keyboard.press('Enter')
      await page.locator('.search-results .retried').waitFor()
      await expect.poll(() => page.locator('.search-results .v-progress-circular').isVisible()).toBe(false)
      await still(page)
      found['a second try'] = await violations(page)

      expect(found).toEqual({
        'sura 2': [],
        drawer: [],
        'reading settings': [],
        'note dialog': [],
        'recent searches': [],
        'a second try': [],
      })
      await context.close()
    },
  )
})
