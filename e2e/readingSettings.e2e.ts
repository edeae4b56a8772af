/*
 * Drives the app in a real browser through its reading settings and checks what the choices lead
 * to. Looks are judged from the outside, by axe's contrast rule and by the share of bright pixels
 * in screenshots; recitation is judged by the log that `watchRecitation` keeps inside the page and
 * by the audio files requested. A test opens the app, makes its choices with taps, and waits for
 * the page to settle before it measures, since most measurements are read once and not polled.
 * Contexts are closed at the end of each test.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { openApp, tapUncovered as tapOn } from './browser'
import { audioRequests, buttonIcon, marks, playButton, plays, sounding, watchRecitation } from './recitation'

/**
 * A locator is resolved anew at each use, so this one stays good across navigations and redraws.
 */
const firstCard = (page: Page) => page.locator('.range-card .ayas').first()

/** Opens the reading settings from the overflow menu, with real taps. */
async function openSettings(page: Page) {
  await tapOn(page, page.locator('.menu-button'))
  await tapOn(page, page.locator('.reading-settings-entry'))
  await page.locator('.reading-settings').waitFor()
}

/** Taps a choice of one setting of the dialog, and waits until it is the one on. */
async function choose(page: Page, setting: string, title: string) {
  // The title must fill the whole button apart from white space, so '3次' would not match a button
  // reading '13次'. It goes into the expression unescaped, so a title with characters such as `(`
  // or `+` needs escaping first.
  const button = page.locator(`.setting-${setting} .v-btn`, { hasText: new RegExp(`^\\s*${title}\\s*$`) })
  await tapOn(page, button)
  // Callers measure fonts and colours right after this returns, so the choice has to be on by
  // then.
  await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true')
}

/**
 * Closes the open dialog with Escape, and waits until the page scrolls again: a dialog holds
 * the page's scroll while it is open and gives it back once it has gone.
 */
async function closeWithEscape(page: Page) {
  await page.keyboard.press('Escape')
  // Counts active overlays of any kind, not just the dialog the caller opened; one still there
  // would cover the next button to be tapped.
  await expect.poll(() => page.locator('.v-overlay--active').count()).toBe(0)
  await expect
    .poll(() => page.evaluate(() => document.documentElement.classList.contains('page-held')))
    .toBe(false)
}

/**
 * An ES module has no `require`, so one is made to find the script inside the installed package.
 * It is kept as text because it has to run in the page, not in Node.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** What axe finds of text that does not stand out enough from its background. */
async function contrastFailures(page: Page): Promise<string[]> {
  // Puts `axe` on the page's window. This is repeated at each call because a page load throws the
  // window's contents away.
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    type Result = { violations: { nodes: { target: string[]; failureSummary?: string }[] }[] }
    const axe = (window as unknown as { axe: { run(options: unknown): Promise<Result> } }).axe
    const { violations } = await axe.run({ runOnly: ['color-contrast'] })
    // One string per failing element, its selector and axe's explanation. Comparing the list with
    // `[]` therefore prints what failed and where, which a bare count would not.
    return violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`))
  })
}

/**
 * How bright the screen is: the share of its pixels lighter than a light grey, read from a
 * screenshot in a page of its own (the app's policy rightly refuses pictures it did not make).
 */
async function brightShare(context: BrowserContext, screenshot: Buffer | string): Promise<number> {
  const reader = await context.newPage()
  // The picture crosses into the page as base64 text, since arguments of `evaluate` are serialized
  // and a Node Buffer does not arrive as one.
  const share = await reader.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const draw = canvas.getContext('2d')!
    draw.drawImage(bitmap, 0, 0)
    const { data } = draw.getImageData(0, 0, bitmap.width, bitmap.height)
    let bright = 0
    for (let i = 0; i < data.length; i += 4) {
      // Weighs the channels by how bright they look to the eye: pure yellow gives 0.9278 × 255,
      // about 237, and counts, while pure blue gives about 18 and does not. The fourth byte of
      // each pixel, its opacity, is skipped.
      if (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2] > 200) bright++
    }
    // Four bytes make a pixel, so a 2 × 2 picture has 16 bytes and 4 pixels; one bright pixel
    // among them gives 0.25.
    return bright / (data.length / 4)
  }, Buffer.from(screenshot).toString('base64'))
  await reader.close()
  return share
}

/**
 * Computed sizes come in pixels, whatever unit the style sheet uses, so '20px' is read as 20 and
 * can be compared before and after a change.
 */
const fontSize = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize))

describe('the dark look at the largest text', () => {
  it('covers sura 2, the drawer and the dialog, reads well, and paints the next start in it', async () => {
    const { page, context, errors } = await openApp('/')
    await expect.poll(() => firstCard(page).isVisible()).toBe(true)
    // Taken before any setting is touched. It is the control for the dark checks: it must exceed
    // 0.5 below, or a low share later would prove nothing about the look.
    const light = await brightShare(context, await page.screenshot())
    const sizes = [await fontSize(page, '.range .quran'), await fontSize(page, '.range .markup')]

    await openSettings(page)
    await choose(page, 'arabic-size', '最大')
    await choose(page, 'chinese-size', '最大')
    await choose(page, 'look', '深色')
    // the preview, and the cards behind the dialog, are drawn at the new sizes at once
    expect(await fontSize(page, '.preview-arabic')).toBeCloseTo(sizes[0] * 1.7, 0)
    // A precision of 0 allows a difference of less than half a pixel. If the text started at 20px,
    // 34px is expected and 33.6px would still pass.
    expect(await fontSize(page, '.range .quran')).toBeCloseTo(sizes[0] * 1.7, 0)
    expect(await fontSize(page, '.range .markup')).toBeCloseTo(sizes[1] * 1.5, 0)
    await page.screenshot({ path: 'test-results/dark-settings.png' })
    expect(await contrastFailures(page)).toEqual([])
    await closeWithEscape(page)

    await tapOn(page, page.locator('.drawer-button'))
    await tapOn(page, page.locator('.sura-entry').nth(1))
    // The address comes first: a card of the page being left would satisfy the next check at once.
    // The drawer and the loading cards must be gone too, or they would be part of the screenshot.
    await page.waitForURL(/\/sura\/2$/)
    await expect.poll(() => firstCard(page).isVisible()).toBe(true)
    await expect.poll(() => page.locator('.v-navigation-drawer--active').count()).toBe(0)
    await expect.poll(() => page.locator('.loading-card').count()).toBe(0)
    const sura2 = await page.screenshot({ path: 'test-results/dark-sura-2.png' })
    expect(light).toBeGreaterThan(0.5)
    expect(await brightShare(context, sura2)).toBeLessThan(0.1)
    expect(await page.locator('.v-application').getAttribute('class')).toContain('v-theme--veloranDark')
    expect(await contrastFailures(page)).toEqual([])

    await tapOn(page, page.locator('.drawer-button'))
    await page.locator('.sura-entry').first().waitFor()
    // fully slid in, with the backdrop drawn
    await expect.poll(async () => (await page.locator('.shell-drawer').boundingBox())?.x).toBe(0)
    // Accepts a fraction such as 0.32 rather than one fixed figure. A plain '0', the backdrop not
    // yet drawn, does not match.
    await expect
      .poll(() => page.locator('.v-navigation-drawer__scrim').evaluate((s) => getComputedStyle(s).opacity))
      .toMatch(/^0\.\d+$/)
    const drawer = await page.screenshot({ path: 'test-results/dark-drawer.png' })
    expect(await brightShare(context, drawer)).toBeLessThan(0.1)
    expect(await contrastFailures(page)).toEqual([])
    // Read ahead of the last part of the test, which aborts a script on purpose; errors brought on
    // by that are not judged here.
    expect(errors).toEqual([])

    // the next start, frame by frame as the browser paints it: never a light one
    const cdp = await context.newCDPSession(page)
    const frames: string[] = []
    // The browser holds back further frames until earlier ones are acknowledged, so each one is
    // answered as it arrives. An answer may still be under way when the session ends, hence the
    // swallowed rejection.
    cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
      frames.push(data)
      void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined)
    })
    await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 })
    // at the address whose picture was kept, in the light look, at this test's first start
    await page.goto('/')
    await expect.poll(() => firstCard(page).isVisible()).toBe(true)
    // Recording goes on until the painted first screen has been removed, so the handover from it
    // to the live interface is among the frames.
    await expect.poll(() => page.locator('#first-screen').count()).toBe(0)
    await cdp.send('Page.stopScreencast')
    // With no frames at all the filter below would find nothing and pass.
    expect(frames.length).toBeGreaterThan(0)
    const shares = await Promise.all(
      frames.map((frame) => brightShare(context, Buffer.from(frame, 'base64'))),
    )
    expect(shares.filter((share) => share >= 0.1)).toEqual([])

    // the next start: with the interface held back, the painted first screen is all there is
    await context.route(/\/assets\/createRoot-[\w-]+\.js$/, (route) => route.abort())
    // The route stays in force for the rest of the context's life, so no later step of this test
    // could start the full app again.
    await page.goto('/')
    // drawn once its sheets are in, at the reader's size
    const host = () =>
      page.evaluate(() => {
        const picture = document.getElementById('first-screen')
        return picture && [picture.style.visibility, picture.style.getPropertyValue('--arabic-scale')]
      })
    // An empty inline visibility means nothing hides the picture any more, and '1.7' is the same
    // factor the largest Arabic size gave above. While the element is missing the function gives
    // null and the poll goes on.
    await expect.poll(host).toEqual(['', '1.7'])
    const picture = await page.screenshot({ path: 'test-results/dark-first-screen.png' })
    expect(await brightShare(context, picture)).toBeLessThan(0.1)
    await context.close()
  })
})

describe('following a dark system', () => {
  it('turns the app dark, and every dialog and the single passage page read well in it', async () => {
    const { page, context } = await openApp('/')
    await expect.poll(() => firstCard(page).isVisible()).toBe(true)
    await openSettings(page)
    await choose(page, 'look', '跟随系统')
    const app = page.locator('.v-application')
    // The trailing space matters: 'v-theme--veloran' is also the beginning of
    // 'v-theme--veloranDark', so without it the dark look would pass as the light one.
    expect(await app.getAttribute('class')).toContain('v-theme--veloran ')
    // Changes the system preference under the running page, with the dialog still open and no
    // reload, so the app has to react to the change itself.
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => app.getAttribute('class')).toContain('v-theme--veloranDark')
    await closeWithEscape(page)

    // Each opener is only a function here and runs in the loop below, once the dialog before it
    // has closed.
    const opened: [string, () => Promise<void>][] = [
      ['the note dialog', () => tapOn(page, page.locator('.note-button').first())],
      ['the about dialog', () => tapOn(page, page.locator('.info-button'))],
      [
        'the search results',
        async () => {
          await tapOn(page, page.locator('.search-button'))
          await tapOn(page, page.locator('.search-field input'))
          await page.keyboard.insertText('安拉')
          await page.keyboard.press('Enter')
          await page.locator('.search-results .range-card').first().waitFor()
        },
      ],
    ]
    for (const [name, open] of opened) {
      await open()
      await expect.poll(() => page.locator('.v-overlay--active .v-card').count()).toBeGreaterThan(0)
      // the dialog's opening transition has ended
      await expect
        .poll(() =>
          page
            .locator('.v-overlay--active .v-overlay__content')
            .first()
            .evaluate((e) => getComputedStyle(e).opacity),
        )
        .toBe('1')
      await page.screenshot({ path: `test-results/dark-${name.replaceAll(' ', '-')}.png` })
      // The name stands on both sides so that a failure says which dialog it was found in.
      expect([name, await contrastFailures(page)]).toEqual([name, []])
      await closeWithEscape(page)
    }
    await tapOn(page, page.locator('.range .subject-button').first())
    await page.waitForURL(/\/range\/\d+$/)
    await expect.poll(() => firstCard(page).isVisible()).toBe(true)
    expect(await contrastFailures(page)).toEqual([])
    await context.close()
  })
})

describe('the sepia look', () => {
  it('reads well on the page, in the dialog and in the drawer', async () => {
    const { page, context } = await openApp('/')
    await expect.poll(() => firstCard(page).isVisible()).toBe(true)
    await openSettings(page)
    await choose(page, 'look', '米黄')
    await choose(page, 'aya-repeat', '无限')
    await page.screenshot({ path: 'test-results/sepia-settings.png' })
    expect(await contrastFailures(page)).toEqual([])
    await tapOn(page, page.locator('.reading-settings .v-card-actions .v-btn'))
    // Waits for the dialog to leave the document, so that its fading remains are neither in the
    // screenshot nor in the contrast check.
    await expect.poll(() => page.locator('.reading-settings').count()).toBe(0)
    await page.screenshot({ path: 'test-results/sepia-sura-1.png' })
    expect(await contrastFailures(page)).toEqual([])
    await tapOn(page, page.locator('.drawer-button'))
    await expect.poll(async () => (await page.locator('.shell-drawer').boundingBox())?.x).toBe(0)
    expect(await contrastFailures(page)).toEqual([])
    await context.close()
  })
})

describe('recitation for learning and listening, on the sample with generated tones', () => {
  /** The sample in browser mode on a phone, with the recitation settings chosen by taps. */
  async function openSample(sura: 1 | 2, settings: (page: Page) => Promise<void>) {
    const app = await openApp('/?platform=browser')
    const { page } = app
    await playButton(page).waitFor()
    await openSettings(page)
    await settings(page)
    await closeWithEscape(page)
    if (sura === 2) {
      await tapOn(page, page.locator('.drawer-button'))
      await tapOn(page, page.locator('.sura-entry').nth(1))
      await page.waitForURL(/\/sura\/2\?platform=browser$/)
      await page.locator('.range .subject-button', { hasText: '第2章第1至5节' }).waitFor()
      await expect.poll(() => page.locator('.v-navigation-drawer--active').count()).toBe(0)
    }
    // The log lives on the page's window and starts empty, so it is set up after the settings and
    // the sura are in place and before the first tap on play. A page load later on would lose it.
    await watchRecitation(page)
    // The listener goes on adding to this same array while the test runs, so a test reads
    // `requests` at its end without asking again.
    return { ...app, requests: audioRequests(page) }
  }

  it('repeats an aya three times with the mark on it, from one request; a stop mid-repeat ends it', async () => {
    const { page, context, requests, errors } = await openSample(1, (p) => choose(p, 'aya-repeat', '3次'))
    await tapOn(page, playButton(page))
    const played = async () => (await plays(page)).length
    // Five starts are three of aya 1 and two of aya 2.
    await expect.poll(played, { timeout: 30_000 }).toBeGreaterThanOrEqual(5)
    // aya 2 has sounded twice of its three times, or is in its third: a stop now is mid-repeat
    await tapOn(page, playButton(page))
    expect(await buttonIcon(page)).toBe('play_arrow')
    expect([await page.locator('mark').count(), await sounding(page)]).toEqual([0, false])
    const heard = await plays(page)
    expect(heard.slice(0, 5)).toEqual([1, 1, 1, 2, 2])
    // A sixth start may slip in between the poll and the tap, and it must be aya 2 again. With
    // five entries the rest is `[]`, with six it is `[2]`; a seventh start would fail.
    expect(heard.slice(5)).toEqual(heard.length === 6 ? [2] : [])
    // the mark never left aya 1 between its repeats
    expect(await marks(page)).toEqual([1, 2])
    // a new tap starts afresh at aya 1: the stopped repeat played on no further
    await tapOn(page, playButton(page))
    await expect.poll(played).toBeGreaterThan(heard.length)
    // `heard.length` is the index of the first start after the second tap: with five starts heard
    // before, it is entry 5.
    expect((await plays(page))[heard.length]).toBe(1)
    expect(await marks(page)).toEqual([1, 2, 1])
    // The names join sura and aya, three digits each. At least six starts led to just two
    // requests, so neither the repeats nor the fresh start fetched a file again.
    expect(requests).toEqual(['001001.mp3', '001002.mp3'])
    await tapOn(page, playButton(page))
    expect(errors).toEqual([])
    await context.close()
  })

  it('plays on from one passage into the next, which is revealed and scrolled into view', async () => {
    const { page, context, requests } = await openSample(2, async (p) => {
      const toggle = p.locator('.setting-continuous input')
      await tapOn(p, toggle)
      await expect.poll(() => toggle.isChecked()).toBe(true)
      // at the largest text the first passage is taller than the screen: the next one waits
      await choose(p, 'arabic-size', '最大')
      await choose(p, 'chinese-size', '最大')
    })
    const shownBefore = await page.locator('.range-card').count()
    await tapOn(page, playButton(page))
    // The first passage ends at aya 5, so a mark on aya 7 means the recitation is well into the
    // second.
    await expect.poll(() => marks(page), { timeout: 30_000 }).toContain(7)
    expect((await marks(page)).slice(0, 7)).toEqual([1, 2, 3, 4, 5, 6, 7])
    // Only one card was drawn before the tap, so the second passage came into the page during the
    // recitation.
    expect(shownBefore).toBe(1)
    const next = page.locator('.range').nth(1)
    expect(await next.locator('mark.aya').count()).toBe(1)
    await expect
      .poll(async () => {
        // The passage's top edge must come to rest in the upper half of the screen, from 0 to just
        // under 422. Scrolling takes time, hence the poll.
        const box = (await next.boundingBox())!
        return box.y >= 0 && box.y < 844 / 2
      })
      .toBe(true)
    expect([await buttonIcon(page, 0), await buttonIcon(page, 1)]).toEqual(['play_arrow', 'stop'])
    await tapOn(page, playButton(page, 1))
    await expect.poll(() => buttonIcon(page, 1)).toBe('play_arrow')
    // Just the first seven are compared, since later files may have been requested before the
    // stop.
    expect(requests.slice(0, 7)).toEqual([
      '002001.mp3',
      '002002.mp3',
      '002003.mp3',
      '002004.mp3',
      '002005.mp3',
      '002006.mp3',
      '002007.mp3',
    ])
    await context.close()
  })

  it("exports the reader's things as one file, and reads one back, refusing a foreign one", async () => {
    const { context, page } = await openApp('/')
    await firstCard(page).waitFor()
    // the first passage marked, as a reader marks it
    await tapOn(page, page.locator('.range-card .bookmark-button').first())
    await expect
      .poll(() => page.locator('.range-card .bookmark-button').first().getAttribute('aria-pressed'))
      .toBe('true')
    await openSettings(page)
    // The wait for the download starts together with the tap; started after it, it could miss the
    // event.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      tapOn(page, page.locator('.reading-settings .backup-export')),
    ])
    expect(download.suggestedFilename()).toMatch(/^pellimor-backup-\d{4}-\d{2}-\d{2}\.json$/)
    const text = readFileSync((await download.path())!, 'utf8')
    const backup = JSON.parse(text)
    // Further fields are allowed, but an array has to match in length, so the file must hold
    // exactly this one bookmark.
    expect(backup).toMatchObject({ app: 'pellimor-backup', version: 1, bookmarks: [{ sura: 1, aya: 1 }] })
    const result = page.locator('.reading-settings .backup-result')
    await expect.poll(() => result.textContent()).toBe('已导出备份文件')

    /** Chooses a file of this text in the file chooser that "导入" opens. */
    const importFile = async (body: string) => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        tapOn(page, page.locator('.reading-settings .backup-import')),
      ])
      await chooser.setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(body) })
    }
    const before = await page.evaluate(() => localStorage.getItem('bookmarks'))
    // Only the `app` field differs from the good file, so the refusal can rest on nothing else.
    const foreign = JSON.stringify({ ...backup, app: 'another-reader' })
    await importFile(foreign)
    await expect.poll(() => result.textContent()).toBe('这不是本应用的备份文件，未导入任何内容')
    await importFile(JSON.stringify({ ...backup, version: 2 }))
    await expect.poll(() => result.textContent()).toContain('较新的版本')
    // Compares the raw stored string after both refusals, so even a rewrite with the same
    // bookmarks in another form would show.
    expect(await page.evaluate(() => localStorage.getItem('bookmarks'))).toBe(before)
    // its own file again: the mark it holds is there already, and is not doubled
    await importFile(text)
    await expect.poll(() => result.textContent()).toBe('已导入备份，新增书签 0 个')
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('bookmarks')))!).value).toHaveLength(1)
    await context.close()
  })
})
