/*
 * Recites the sample on a phone-sized page and compares what is played, marked and requested with
 * what the taps asked for. openSample gives each test a fresh context, hooks the media controls
 * before the page loads and starts the watchers once the wanted sura is on screen. Where a test
 * needs settings, they go in through inSettings before the play button is tapped. The tests then
 * poll the button's icon, stop while reciting and play_arrow once ended, and compare the recorded
 * lists.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { encodeTone } from '../tools/build-audio-fixtures.mjs'
import { baseUrl, launch, PHONE, tapUncovered as tapOn } from './browser'
import { audioRequests, buttonIcon, marks, playButton, plays, watchRecitation } from './recitation'

/**
 * The sample in browser mode on a phone, with the system's media controls watched: the
 * handlers the page gives them are kept, for the test to press as a headset would.
 */
async function openSample(sura: 1 | 2, { clock = false } = {}) {
  const context = await (await launch()).newContext({ viewport: PHONE, baseURL: baseUrl() })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // Has to be registered before goto: an init script runs ahead of the page's own scripts, so the
  // wrapper is in place when they set their handlers. It runs anew in each document, which starts
  // with an empty set.
  await page.addInitScript(() => {
    const handlers: Record<string, (() => void) | null> = {}
    ;(window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers
    const set = MediaSession.prototype.setActionHandler
    MediaSession.prototype.setActionHandler = function (this: MediaSession, action, handler) {
      // A null, by which a page withdraws an action, is stored as well, so pressing that action
      // afterwards fails instead of calling the old handler.
      handlers[action] = handler as (() => void) | null
      return set.call(this, action, handler)
    }
  })
  // Installed ahead of the page's scripts, so that their timers and Date run on the clock the test
  // can push forward. Until pushed, it runs on at the usual pace.
  if (clock) await page.clock.install()
  await page.goto('/?platform=browser')
  await playButton(page).waitFor()
  // The start page already stands at sura 1, so only sura 2 needs the drawer. Entries count from
  // 0, hence nth(1). The address may change before the card does, so the wait goes on until the
  // card for ayas 1 to 5 shows and the drawer is inactive.
  if (sura === 2) {
    await tapOn(page, page.locator('.drawer-button'))
    await tapOn(page, page.locator('.sura-entry').nth(1))
    await page.waitForURL(/\/sura\/2\?platform=browser$/)
    await page.locator('.range .subject-button', { hasText: '第2章第1至5节' }).waitFor()
    await expect.poll(() => page.locator('.v-navigation-drawer--active').count()).toBe(0)
  }
  await watchRecitation(page)
  return { page, context, errors, requests: audioRequests(page) }
}

/** Sets a reading setting by taps: a choice of a row, or a switch. */
async function inSettings(page: Page, change: () => Promise<void>) {
  await tapOn(page, page.locator('.menu-button'))
  await tapOn(page, page.locator('.reading-settings-entry'))
  await page.locator('.reading-settings').waitFor()
  await change()
  await page.keyboard.press('Escape')
  await expect.poll(() => page.locator('.v-overlay--active').count()).toBe(0)
}

async function choose(page: Page, setting: string, title: string) {
  // Anchored at both ends because a plain text filter matches substrings: 2次 would also find a
  // button reading 12次. The title goes into the pattern unescaped, so it must hold no characters
  // special to a regular expression.
  const button = page.locator(`.setting-${setting} .v-btn`, { hasText: new RegExp(`^\\s*${title}\\s*$`) })
  await tapOn(page, button)
  await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true')
}

async function switchOn(page: Page, setting: string) {
  const toggle = page.locator(`.setting-${setting} input`)
  // A tap flips the switch, so this expects it to be off beforehand. One already on would be
  // turned off, and the poll below would time out.
  await tapOn(page, toggle)
  await expect.poll(() => toggle.isChecked()).toBe(true)
}

/** Types into a field as a reader does: the old number selected and typed over. */
async function typeInto(page: Page, field: Locator, text: string) {
  await tapOn(page, field)
  await page.keyboard.press('Control+A')
  await page.keyboard.type(text)
}

/**
 * Calls the kept handler inside the page; the action's name goes in as an argument because the
 * function can't reach the test's variables from there. An action without a handler throws and
 * fails the test. What the handler starts is not awaited, so callers poll for its effect.
 */
const pressMedia = (page: Page, action: string) =>
  page.evaluate((name) => {
    const handlers = (window as unknown as { mediaHandlers: Record<string, (() => void) | null> })
      .mediaHandlers
    handlers[name]!()
  }, action)

describe('a run of ayas to learn by heart', () => {
  // The first card holds ayas 1 to 5, so a run from 4 to 7 takes two ayas from it and two from the
  // second card. Played twice, that is 4 × 2 = 8 plays in all.
  it('from the middle of one passage to the middle of the next, twice: each aya marked, one request each', async () => {
    const { page, context, requests, errors } = await openSample(2)
    await tapOn(page, page.locator('.range .span-button').first())
    const sheet = page.locator('.span-sheet')
    await sheet.waitFor()
    await typeInto(page, sheet.locator('.span-first input'), '4')
    await typeInto(page, sheet.locator('.span-last input'), '7')
    await tapOn(page, sheet.locator('.setting-span-times .v-btn', { hasText: /^\s*2次\s*$/ }))
    await tapOn(page, sheet.locator('.span-start'))
    await expect.poll(() => buttonIcon(page, 0), { timeout: 20_000 }).toBe('stop')
    // the second passage is revealed when the recitation reaches it, and holds the mark there
    await expect.poll(() => plays(page), { timeout: 30_000 }).toContain(6)
    const second = page.locator('.range').nth(1)
    expect(await second.locator('mark.aya').count()).toBe(1)
    // Both halves are needed: the eighth play can be on record while aya 7 still sounds, and the
    // missing mark shows that the run is over.
    await expect
      .poll(async () => (await plays(page)).length === 8 && (await page.locator('mark').count()) === 0, {
        timeout: 30_000,
      })
      .toBe(true)
    expect(await plays(page)).toEqual([4, 5, 6, 7, 4, 5, 6, 7])
    expect(await marks(page)).toEqual([4, 5, 6, 7, 4, 5, 6, 7])
    // Eight plays but four requests: the second round asks for no file again. A name is the sura
    // and the aya in three digits each, so 002004 is sura 2, aya 4.
    expect(requests).toEqual(['002004.mp3', '002005.mp3', '002006.mp3', '002007.mp3'])
    expect([await buttonIcon(page, 0), await buttonIcon(page, 1)]).toEqual(['play_arrow', 'play_arrow'])
    expect(errors).toEqual([])
    await context.close()
  })

  it("gives the focus back to the card's button when the sheet closes, by Escape or by its start", async () => {
    const { page, context } = await openSample(2)
    const button = page.locator('.range .span-button').first()
    const onButton = () => button.evaluate((element) => element === document.activeElement)
    for (const close of ['Escape', '.span-start']) {
      await tapOn(page, button)
      const sheet = page.locator('.span-sheet')
      await sheet.waitFor()
      // Waits for the focus to move into the sheet. Without this the button might still hold it
      // from the tap, and the check at the end would pass with nothing given back.
      await expect
        .poll(() => page.evaluate(() => !!document.activeElement?.closest('.v-overlay--active')))
        .toBe(true)
      if (close === 'Escape') await page.keyboard.press('Escape')
      else await tapOn(page, sheet.locator(close))
      await expect.poll(() => page.locator('.v-overlay--active').count()).toBe(0)
      await expect.poll(onButton).toBe(true)
    }
    await context.close()
  })

  it('refuses a run that ends before it starts, and a stop on the card heard ends the run at once', async () => {
    const { page, context, requests } = await openSample(2)
    await tapOn(page, page.locator('.range .span-button').first())
    const sheet = page.locator('.span-sheet')
    // 9 to 3 runs backwards, so the sheet's start can't be pressed. Typing 12 over the 3 makes it
    // 9 to 12, and Enter in the field then starts the run.
    await typeInto(page, sheet.locator('.span-first input'), '9')
    await typeInto(page, sheet.locator('.span-last input'), '3')
    await expect.poll(() => sheet.locator('.span-wrong').count()).toBe(1)
    expect(await sheet.locator('.span-start').isDisabled()).toBe(true)
    await tapOn(page, sheet.locator('.setting-span-times .v-btn', { hasText: /^\s*无限\s*$/ }))
    await typeInto(page, sheet.locator('.span-last input'), '12')
    await page.keyboard.press('Enter')
    await expect.poll(() => buttonIcon(page, 1), { timeout: 20_000 }).toBe('stop')
    await expect.poll(() => plays(page), { timeout: 30_000 }).toContain(10)
    await tapOn(page, playButton(page, 1))
    expect(await buttonIcon(page, 1)).toBe('play_arrow')
    const fetched = requests.length
    await page.waitForTimeout(1500)
    expect([requests.length, await page.locator('mark').count()]).toEqual([fetched, 0])
    expect(requests[0]).toBe('002009.mp3')
    await context.close()
  })
})

describe('the sleep timer', () => {
  it('at the end of this aya: the aya heard is the last', async () => {
    const { page, context, requests } = await openSample(1)
    // an aya repeated without end, and long: however long the menu takes to open, the timer
    // finds aya 1 playing, and it is still playing when the test looks
    await context.route(/\/audio\/001001\.mp3$/, (route) =>
      route.fulfill({ body: encodeTone(330, 4), contentType: 'audio/mpeg' }),
    )
    // With the aya repeated endlessly the recitation has no end of its own, so when the button
    // turns back, the timer did it.
    await inSettings(page, () => choose(page, 'aya-repeat', '无限'))
    await tapOn(page, playButton(page))
    await tapOn(page, page.locator('.range .sleep-button'))
    await tapOn(page, page.locator('.sleep-menu .v-list-item', { hasText: '本节结束' }))
    // Taken after the timer is set, as the base for the limit below: with 1 play so far, 1 or 2
    // may be heard in the end.
    const chosen = (await plays(page)).length
    expect(await buttonIcon(page)).toBe('stop')
    await expect.poll(() => page.locator('.range .sleep-button').textContent()).toContain('本节结束后停止')
    await expect.poll(() => buttonIcon(page), { timeout: 20_000 }).toBe('play_arrow')
    const heard = await plays(page)
    // the playing that was under way when the timer was set ends it (one more only if it began meanwhile)
    expect(heard.length).toBeLessThanOrEqual(chosen + 1)
    expect([new Set(heard), requests]).toEqual([new Set([1]), ['001001.mp3']])
    await context.close()
  })

  it('after five minutes, with the time left shown: the aya heard finishes and nothing follows', async () => {
    const { page, context } = await openSample(1, { clock: true })
    await inSettings(page, () => choose(page, 'aya-repeat', '无限'))
    await tapOn(page, playButton(page))
    await expect.poll(() => plays(page), { timeout: 20_000 }).toEqual([1])
    await tapOn(page, page.locator('.range .sleep-button'))
    await tapOn(page, page.locator('.sleep-menu .v-list-item', { hasText: /^\s*5 分钟\s*$/ }))
    // The clock keeps running after the choice, so the label may read 5:00 or already 4:59.
    await expect.poll(() => page.locator('.range .sleep-button').textContent()).toMatch(/[45]:\d\d 后停止/)
    // Jumps the page's clock over the whole wait. The aya under way still has to finish, so the
    // button is polled and not read at once.
    await page.clock.fastForward('05:00')
    await expect.poll(() => buttonIcon(page), { timeout: 20_000 }).toBe('play_arrow')
    const heard = (await plays(page)).length
    await page.waitForTimeout(1500)
    expect([(await plays(page)).length, await page.locator('mark').count()]).toEqual([heard, 0])
    await context.close()
  })
})

describe('the system’s media controls', () => {
  it('move the recitation to the next and the previous aya, and name the aya heard', async () => {
    const { page, context } = await openSample(1)
    await inSettings(page, () => choose(page, 'aya-repeat', '无限'))
    await tapOn(page, playButton(page))
    const title = () => page.evaluate(() => navigator.mediaSession.metadata?.title)
    await expect.poll(title, { timeout: 20_000 }).toBe('开端章 第 1 节')
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe('Pellimor')
    // From aya 1 the steps lead to 2, to 3 and back to 2; each starts where the last ended, so
    // their order matters.
    for (const [action, aya] of [
      ['nexttrack', 2],
      ['nexttrack', 3],
      ['previoustrack', 2],
    ] as const) {
      await pressMedia(page, action)
      await expect.poll(title, { timeout: 20_000 }).toBe(`开端章 第 ${aya} 节`)
      await expect.poll(() => marks(page)).toEqual(expect.arrayContaining([aya]))
      expect((await marks(page)).at(-1)).toBe(aya)
    }
    await pressMedia(page, 'pause')
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused')
    await pressMedia(page, 'stop')
    await expect.poll(() => buttonIcon(page)).toBe('play_arrow')
    await context.close()
  })
})

describe('continuous play at the sura’s end', () => {
  it('with a pause after each aya, the recitation ends with the last aya', async () => {
    const { page, context } = await openSample(1)
    await inSettings(page, async () => {
      await choose(page, 'pause', '与该节等长')
      await switchOn(page, 'continuous')
    })
    // a moment after each aya's end: is any aya still marked?
    await page.evaluate(() => {
      const state = window as unknown as { markedAfter: number[] }
      state.markedAfter = []
      // Play may be called many times on one element. Remembering the elements gives each a single
      // listener, so an aya's end adds one count and not several.
      const watched = new WeakSet<HTMLMediaElement>()
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!watched.has(this)) {
          watched.add(this)
          // The 200 ms let the page's own handling of the end run first; counting right away could
          // catch a mark about to go.
          this.addEventListener('ended', () =>
            setTimeout(() => state.markedAfter.push(document.querySelectorAll('mark.aya').length), 200),
          )
        }
        return play.call(this)
      }
    })
    await tapOn(page, playButton(page))
    // The icon is play_arrow before the start too, so the wait for stop must come first or the
    // next one would pass at once.
    await expect.poll(() => buttonIcon(page)).toBe('stop')
    await expect.poll(() => buttonIcon(page), { timeout: 60_000 }).toBe('play_arrow')
    // after ayas 1 to 6 the pause holds the mark; after aya 7 it is gone at once
    const markedAfter = () =>
      page.evaluate(() => (window as unknown as { markedAfter: number[] }).markedAfter)
    await expect.poll(async () => (await markedAfter()).length).toBe(7)
    expect(await markedAfter()).toEqual([1, 1, 1, 1, 1, 1, 0])
    await context.close()
  })
})

describe('on into the next sura, and following the recitation', () => {
  it('at the end of sura 1 the page of sura 2 opens and recites its first passage', async () => {
    const { page, context, requests } = await openSample(1)
    await inSettings(page, async () => {
      await switchOn(page, 'continuous')
      await switchOn(page, 'next-sura')
    })
    await tapOn(page, playButton(page))
    await page.waitForURL(/\/sura\/2\?platform=browser$/, { timeout: 30_000 })
    await expect.poll(() => buttonIcon(page, 0), { timeout: 20_000 }).toBe('stop')
    await expect
      .poll(() => page.locator('.range').first().locator('mark.aya').textContent())
      .toMatch(/\(1\)\s*$/)
    await tapOn(page, playButton(page, 0))
    // Compares the first eight only, as later ayas of sura 2 may have been asked for by now:
    // 001001 to 001007, then 002001.
    expect(requests.slice(0, 8)).toEqual([
      ...Array.from({ length: 7 }, (_, i) => `00100${i + 1}.mp3`),
      '002001.mp3',
    ])
    // the reader's choice is kept for the next start
    expect(await page.evaluate(() => localStorage.getItem('listening_options'))).toBe(
      JSON.stringify({ version: 1, value: { follow: false, nextSura: true } }),
    )
    await context.close()
  })

  it('keeps the aya heard in view, but not while the reader scrolls', async () => {
    const { page, context } = await openSample(2)
    await inSettings(page, async () => {
      // from the top down: the preview stands over the rows scrolled back to
      await choose(page, 'arabic-size', '最大')
      await choose(page, 'chinese-size', '最大')
      await choose(page, 'aya-repeat', '2次')
      await switchOn(page, 'follow')
    })
    await tapOn(page, playButton(page))
    await expect.poll(() => plays(page), { timeout: 20_000 }).toContain(1)
    // the reader scrolls the mark away: the page stays where they put it for a moment
    const card = (await page.locator('.range-card').first().boundingBox())!
    // The wheel acts on what lies under the pointer, so the pointer is first placed over the card.
    await page.mouse.move(card.x + card.width / 2, 400)
    await page.mouse.wheel(0, 1600)
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(1000)
    const scrolled = await page.evaluate(() => window.scrollY)
    await page.waitForTimeout(500)
    // Exact equality after half a second: a pull back to the mark in that time would change the
    // position.
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled)
    // once the reader has let go, the next aya heard brings the mark back into view
    const inView = () =>
      page.evaluate(() => {
        // With no mark on the page this gives false and the poll goes on. Otherwise the whole mark
        // must fit between 64 pixels from the top and the window's lower edge.
        const box = document.querySelector('mark.aya')?.getBoundingClientRect()
        return !!box && box.top >= 64 && box.bottom <= innerHeight
      })
    await expect.poll(inView, { timeout: 20_000 }).toBe(true)
    await tapOn(page, playButton(page))
    await context.close()
  })
})
