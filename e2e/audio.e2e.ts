import { describe, expect, it } from 'vitest'
import { accessibleNames } from '../src/reference/accessibleNames'
import { DESKTOP, openApp } from './browser'
import {
  audioElements,
  audioRequests,
  buttonIcon,
  cachedFiles,
  interrupted,
  marks,
  playButton,
  sounding,
  watchRecitation,
} from './recitation'

const fatiha = Array.from({ length: 7 }, (_, i) => `00100${i + 1}.mp3`)

/** The sample in browser mode, on the page of sura 1 or, through the drawer, of sura 2. */
async function openSura(sura: 1 | 2) {
  const app = await openApp('/?platform=browser', DESKTOP)
  const { page } = app
  await page.locator('.range .play-button').first().waitFor()
  if (sura === 2) {
    await page.locator('.sura-entry').nth(1).click()
    // a preview stays one on every page
    await page.waitForURL(/\/sura\/2\?platform=browser$/)
    await page.locator('.range .subject-button', { hasText: '第2章第1至5节' }).waitFor()
  }
  await watchRecitation(page)
  return app
}

describe('recitation', () => {
  it('shows a recitation started from a search result on that card, and its button stops it', async () => {
    const { page, context } = await openSura(1)
    await page.locator('.search-button').click()
    // the field takes the focus as it comes into sight
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('.search-field')))
      .toBe(true)
    await page.keyboard.type('%')
    await page.keyboard.press('Enter')
    const card = page.locator('.search-results .range').first()
    const button = card.locator('.play-button')
    // read without waiting: a poll whose reading waits for a card outlasts its own deadline
    await expect
      .poll(async () => (await card.locator('.subject-button').allTextContents()).join())
      .toContain('第1章第1至7节')
    // a tap while the dialog still grows open would land beside the button, on the scrim
    let box = await button.boundingBox()
    await expect
      .poll(async () => {
        const [was, now] = [box, (box = await button.boundingBox())]
        return !!now && JSON.stringify(was) === JSON.stringify(now)
      })
      .toBe(true)
    // the first file comes late, so the busy indicator stands long enough to be seen
    await context.route(/\/audio\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500))
      await route.continue()
    })
    const tap = async () => {
      const box = (await button.boundingBox())!
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    }
    // one reading of the card, in one task of the page: the recitation moves on every 0.6 s
    const drawn = () =>
      card.evaluate((element) => {
        const button = element.querySelector('.play-button')
        return {
          label: button?.getAttribute('aria-label'),
          busy: button?.querySelectorAll('.v-progress-circular').length,
          marked: element.querySelectorAll('mark.aya').length,
        }
      })
    await tap()
    // the first file is on its way: the busy indicator, and the first aya marked
    await expect.poll(drawn).toEqual({ label: accessibleNames.stop, busy: 1, marked: 1 })
    await expect.poll(() => sounding(page), { timeout: 20_000 }).toBe(true)
    await expect.poll(drawn).toEqual({ label: accessibleNames.stop, busy: 0, marked: 1 })
    expect(await button.locator('.v-icon').textContent()).toBe('stop')
    await tap()
    await expect.poll(drawn).toEqual({ label: accessibleNames.play, busy: 0, marked: 0 })
    expect([await sounding(page), await interrupted(page)]).toEqual([false, 1])
    await context.close()
    // eight waits in a row, each of which may take its whole deadline on a loaded machine
  }, 120_000)

  it('plays range 1 aya by aya with the aya marked, and a second time from the cache', async () => {
    const { page, context, errors } = await openSura(1)
    const requests = audioRequests(page)
    await playButton(page).click()
    await expect.poll(() => buttonIcon(page)).toBe('stop')
    // the system's media controls name the sura and the aya
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title))
      .toMatch(/^开端章 第 \d 节$/)
    await expect.poll(() => buttonIcon(page), { timeout: 30_000 }).toBe('play_arrow')
    expect(await marks(page)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(await page.locator('mark').count()).toBe(0)
    expect(requests).toEqual(fatiha)
    expect(await cachedFiles(page)).toEqual(fatiha)

    await playButton(page).click()
    await expect.poll(() => buttonIcon(page)).toBe('stop')
    await expect.poll(() => buttonIcon(page), { timeout: 30_000 }).toBe('play_arrow')
    expect(await marks(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 1, 2, 3, 4, 5, 6, 7])
    expect(requests).toEqual(fatiha)
    // fourteen ayas on the one reused element
    expect(await audioElements(page)).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('stops mid-way at a tap, and nothing plays on', async () => {
    const { page, context } = await openSura(1)
    const requests = audioRequests(page)
    await playButton(page).click()
    await expect.poll(() => marks(page), { timeout: 20_000 }).toContain(3)
    // aya 3 may still be on its way; the stop must find it sounding
    await expect.poll(() => sounding(page), { timeout: 20_000 }).toBe(true)
    await playButton(page).click()
    expect(await buttonIcon(page)).toBe('play_arrow')
    expect(await page.locator('mark').count()).toBe(0)
    expect([await sounding(page), await interrupted(page)]).toEqual([false, 1])
    const fetched = requests.length
    await page.waitForTimeout(1500)
    expect([requests.length, await sounding(page), await page.locator('mark').count()]).toEqual([
      fetched,
      false,
      0,
    ])
    await context.close()
  })

  it('stops at a tap on the busy button when the recitation host does not answer', async () => {
    const { page, context } = await openSura(1)
    await context.route(/\/audio\//, (route) => route.abort('connectionrefused'))
    const tap = async () => {
      const box = (await playButton(page).boundingBox())!
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    }
    await tap()
    const busy = playButton(page).locator('.v-progress-circular')
    await busy.waitFor()
    expect(await page.locator('mark.aya').count()).toBe(1)
    await tap()
    await expect.poll(() => buttonIcon(page)).toBe('play_arrow')
    expect([await busy.count(), await page.locator('mark').count()]).toEqual([0, 0])
    // the busy button keeps its place in the keyboard order as well
    await tap()
    await busy.waitFor()
    expect(await playButton(page).getAttribute('tabindex')).not.toBe('-1')
    await playButton(page).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => buttonIcon(page)).toBe('play_arrow')
    await context.close()
  })

  it('a page change stops the sound', async () => {
    const { page, context } = await openSura(1)
    const requests = audioRequests(page)
    await playButton(page).click()
    await expect.poll(() => sounding(page), { timeout: 20_000 }).toBe(true)
    await page.locator('.range .subject-button').first().click()
    await page.waitForURL(/\/range\/1\?platform=browser$/)
    await expect.poll(() => interrupted(page)).toBe(1)
    expect(await sounding(page)).toBe(false)
    const fetched = requests.length
    await page.waitForTimeout(1500)
    expect([requests.length, await sounding(page), await buttonIcon(page)]).toEqual([
      fetched,
      false,
      'play_arrow',
    ])
    await context.close()
  })

  it('while one range plays, the play button of another does nothing', async () => {
    const { page, context } = await openSura(2)
    const requests = audioRequests(page)
    // the wheel turns what lies under the pointer: the page, not the drawer the sura came from
    const card = (await page.locator('.range-card').first().boundingBox())!
    await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2)
    // scrolled until the second card comes: a wheel before the page has grown scrolls nothing
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 5000)
        return page.locator('.range .play-button').count()
      })
      .toBeGreaterThanOrEqual(2)
    await playButton(page, 0).click()
    await expect.poll(() => marks(page), { timeout: 20_000 }).toContain(2)
    await playButton(page, 1).click()
    await expect.poll(() => marks(page), { timeout: 20_000 }).toContain(3)
    expect(await buttonIcon(page, 1)).toBe('play_arrow')
    expect(requests.filter((name) => name === '002006.mp3')).toEqual([])
    await playButton(page, 0).click()
    await playButton(page, 1).click()
    await expect.poll(() => buttonIcon(page, 1)).toBe('stop')
    await expect.poll(() => requests.at(-1)).toBe('002006.mp3')
    expect(await buttonIcon(page, 0)).toBe('play_arrow')
    await context.close()
  })
})
