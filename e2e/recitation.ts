import type { Page } from 'playwright-core'

/**
 * Watches the page from inside: every aya the cards mark, in order, and the audio element
 * the app plays on, so that the test can tell whether sound is going.
 */
export const watchRecitation = (page: Page) =>
  page.evaluate(() => {
    const state = window as unknown as {
      marks: number[]
      plays: number[]
      sounding: () => boolean
      interrupted: number
      elements: number
    }
    state.marks = []
    state.plays = []
    state.interrupted = 0
    const elements: HTMLMediaElement[] = []
    // a pause before the end is a stop; an aya that plays out pauses at its end
    const onPause = (event: Event) => {
      const element = event.currentTarget as HTMLMediaElement
      if (!element.ended && element.currentTime < element.duration) state.interrupted++
    }
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!elements.includes(this)) {
        elements.push(this)
        this.addEventListener('pause', onPause)
      }
      state.elements = elements.length
      state.plays.push(
        Number(/\((\d+)\)\s*$/.exec(document.querySelector('mark.aya')?.textContent ?? '')?.[1]),
      )
      return play.call(this)
    }
    state.sounding = () => {
      const element = elements.at(-1)
      return !!element && !element.paused && !element.ended
    }
    let last = ''
    new MutationObserver(() => {
      const text = document.querySelector('mark.aya')?.textContent ?? ''
      if (text !== last && text) state.marks.push(Number(/\((\d+)\)\s*$/.exec(text)?.[1]))
      last = text
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })

export const marks = (page: Page) => page.evaluate(() => (window as unknown as { marks: number[] }).marks)
/** The aya marked as each playback started. */
export const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: number[] }).plays)
export const sounding = (page: Page) =>
  page.evaluate(() => (window as unknown as { sounding: () => boolean }).sounding())
export const audioElements = (page: Page) =>
  page.evaluate(() => (window as unknown as { elements: number }).elements)
export const interrupted = (page: Page) =>
  page.evaluate(() => (window as unknown as { interrupted: number }).interrupted)

/** The name of each recitation file the page fetches, in order. */
export function audioRequests(page: Page): string[] {
  const names: string[] = []
  page.on('request', (request) => {
    const match = /\/audio\/(\d{6}\.mp3)$/.exec(new URL(request.url()).pathname)
    if (match) names.push(match[1])
  })
  return names
}

export const cachedFiles = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = []
    try {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('cache')
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
    } catch {
      // no cache folder yet
    }
    return names.sort()
  })

export const playButton = (page: Page, index = 0) => page.locator('.range .play-button').nth(index)
export const buttonIcon = (page: Page, index = 0) => playButton(page, index).locator('.v-icon').textContent()
