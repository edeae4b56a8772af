/*
 * Drives the app in a browser through downloading a sura's audio, playing it with the network off,
 * resuming a cut download and removing what was stored. The tests start from openOffline, which
 * leaves the download dialog open and hands back a list of audio requests that grows as the page
 * works. Results are judged from three sides: the text on the page, the requests made and the
 * files in the cache. Downloads and dialogs settle in their own time, so a test polls for the
 * settled state before plain assertions read the rest.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, tapUncovered as tapOn } from './browser'
import { audioRequests, buttonIcon, cachedFiles, marks, playButton, watchRecitation } from './recitation'

/**
 * With i running from 0 to 6, this gives 001001.mp3 up to 001007.mp3, in the order the downloads
 * are expected.
 */
const fatiha = Array.from({ length: 7 }, (_, i) => `00100${i + 1}.mp3`)

/** The sample on a phone, with the offline suras open from the reading settings. */
async function openOffline() {
  const app = await openApp('/?platform=browser')
  const { page } = app
  await playButton(page).waitFor()
  await tapOn(page, page.locator('.menu-button'))
  await tapOn(page, page.locator('.reading-settings-entry'))
  await tapOn(page, page.locator('.reading-settings .offline-entry'))
  await page.locator('.offline-suras').waitFor()
  // Recording starts once the dialog is open, so the list holds what the test itself causes from
  // here on.
  return { ...app, requests: audioRequests(page) }
}

/** Chooses a sura in the list, and closes the list with a tap beside it. */
async function chooseSura(page: Page, title: string) {
  await tapOn(page, page.locator('.offline-choose'))
  await tapOn(page, page.locator('.v-overlay--active .v-list-item', { hasText: title }).first())
  // The tap lands on plain text in the dialog, which closes the list without choosing anything
  // else; the single chip then proves the choice was taken.
  await tapOn(page, page.locator('.offline-suras .offline-room'))
  await expect.poll(() => page.locator('.offline-choose .v-chip').count()).toBe(1)
}

/** Closes the dialogs with Escape, the top one first, each once the one above it has gone. */
async function closeAll(page: Page) {
  await expect
    .poll(
      async () => {
        // The count is taken before the key press and returned, so two open dialogs give 2, 1, 0,
        // and the poll ends on a round that pressed nothing.
        const open = await page.locator('.v-overlay--active').count()
        if (open) await page.keyboard.press('Escape')
        return open
      },
      { interval: 500 },
    )
    .toBe(0)
}

describe('suras held offline', () => {
  it('a downloaded sura plays whole with the network off, and remove frees its files', async () => {
    const { page, context, requests, errors } = await openOffline()
    await expect.poll(() => page.locator('.offline-room').textContent()).toMatch(/^已用 .* MB，可用 .* MB$/)
    await chooseSura(page, '第一章 开端章')
    await tapOn(page, page.locator('.offline-download'))
    await expect.poll(() => page.locator('.offline-held .v-list-item').count(), { timeout: 20_000 }).toBe(1)
    expect(await page.locator('.offline-held').textContent()).toMatch(/开端章 · \d+\.\d MB/)
    expect(await page.locator('.offline-total').textContent()).toMatch(/共 \d+\.\d MB/)
    // One comparison covers both sides: seven requests in aya order with no repeats, and the same
    // seven names in the cache.
    expect([requests, await cachedFiles(page)]).toEqual([fatiha, fatiha])

    await closeAll(page)
    await context.setOffline(true)
    await watchRecitation(page)
    await tapOn(page, playButton(page))
    await expect.poll(() => buttonIcon(page)).toBe('stop')
    await expect.poll(() => buttonIcon(page), { timeout: 30_000 }).toBe('play_arrow')
    // The marks show that the seven ayas were recited in order, and a request count still at 7
    // shows that playing added none to those of the download.
    expect([await marks(page), requests.length]).toEqual([[1, 2, 3, 4, 5, 6, 7], 7])
    await context.setOffline(false)

    await tapOn(page, page.locator('.menu-button'))
    await tapOn(page, page.locator('.reading-settings-entry'))
    await tapOn(page, page.locator('.reading-settings .offline-entry'))
    await tapOn(page, page.locator('.offline-held .offline-remove'))
    await expect.poll(() => cachedFiles(page)).toEqual([])
    expect(await page.locator('.offline-held').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a download cut half-way says what was kept, and resumes without fetching finished files again', async () => {
    const { page, context, requests } = await openOffline()
    // Counts audio requests across the whole context: numbers 1 to 3 go through, and the fourth
    // and later ones are aborted as if the connection had dropped.
    let answered = 0
    await context.route(/\/audio\//, (route) =>
      ++answered > 3 ? route.abort('internetdisconnected') : route.continue(),
    )
    await chooseSura(page, '第一章 开端章')
    await tapOn(page, page.locator('.offline-download'))
    const message = page.locator('.offline-message')
    await expect
      .poll(() => message.textContent(), { timeout: 20_000 })
      .toBe('网络中断：开端章已保留已下载的 3 节，可稍后继续下载。')
    expect(await cachedFiles(page)).toEqual(fatiha.slice(0, 3))
    await context.unroute(/\/audio\//)
    await tapOn(page, page.locator('.offline-resume'))
    await expect.poll(() => page.locator('.offline-held .v-list-item').count(), { timeout: 20_000 }).toBe(1)
    // The first run asks for files 1 to 4, the fourth failing, and the resumed run asks for 4 to
    // 7. That makes eight requests, with 001004.mp3 the one file asked for twice.
    expect(requests).toEqual([...fatiha.slice(0, 4), ...fatiha.slice(3)])
    expect(await cachedFiles(page)).toEqual(fatiha)
    await context.close()
  })

  it('names the aya the server lacks and what was kept', async () => {
    const { page, context } = await openOffline()
    await chooseSura(page, '第二章 黄牛章')
    await tapOn(page, page.locator('.offline-download'))
    // the sample's server has the first twenty ayas of sura 2
    await expect
      .poll(() => page.locator('.offline-message').textContent(), { timeout: 30_000 })
      .toBe('服务器上没有黄牛章第 21 节的音频：本章未能完整下载，已保留已下载的 20 节。')
    // Twenty files stay in the cache although the sura is not listed as held, because it is
    // incomplete.
    expect([await page.locator('.offline-held').count(), (await cachedFiles(page)).length]).toEqual([0, 20])
    await context.close()
  })

  it('closed by Escape or its close button, gives the focus back to its entry in the reading settings', async () => {
    const { page, context } = await openOffline()
    const entry = page.locator('.reading-settings .offline-entry')
    // Escape goes first and the dialog is then reopened for the button's turn; the last round
    // leaves it closed.
    for (const close of ['Escape', '.offline-suras .v-card-title .v-btn']) {
      if (close === 'Escape') await page.keyboard.press('Escape')
      else await tapOn(page, page.locator(close))
      await page.locator('.offline-suras').waitFor({ state: 'hidden' })
      await expect.poll(() => entry.evaluate((element) => element === document.activeElement)).toBe(true)
      if (close === 'Escape') {
        await tapOn(page, entry)
        await page.locator('.offline-suras').waitFor()
      }
    }
    await context.close()
  })
})
