/*
 * Checks what a visitor sees before the app runs. choosePicture picks between the screen kept on
 * the device and the one made by the build, shownAt turns a start address into the page it leads
 * to, and a small script in the page makes the same decision early and then starts the app. Since
 * that script decides on its own, its tests run its real text in a made-up page and compare it
 * with shownAt.
 */
import { describe, expect, it } from 'vitest'
import { shownAt } from '@/platform/shownAt'
import { choosePicture, type Snapshot } from '@/platform/web/firstScreen'
import { FIRST_SCREEN_GATE } from '@/platform/web/firstScreenGate.mjs'
import { BUILT_ADDRESS, BUILT_SHOWS, FIRST_SCREEN_KEY, LOOK_KEY } from '@/platform/web/firstScreenNames.mjs'
import { DB_VERSION_KEY, PACKAGED_VERSION } from '#server/contentFiles.mjs'

const here = { address: '/', build: '/assets/index-a1.js', wide: false }
/**
 * A snapshot that fits `here` in address, build and width, so a test spoils just the field it is
 * about.
 */
const snapshot = (fields: Partial<Snapshot> = {}): Snapshot => ({
  ...here,
  markup: '<div class="v-application">甲</div>',
  theme: ':root { --v-theme-primary: 78, 52, 46; }',
  sheets: ['/assets/createRoot-b2.css'],
  ...fields,
})
const stored = (fields: Partial<Snapshot> = {}) => JSON.stringify(snapshot(fields))

describe('choosing the first screen to paint', () => {
  const built = { address: '/', build: '/assets/index-a1.js' }
  // Reduces the result to one comparable text: 'built' or undefined as they are, and a kept screen
  // by its markup.
  const chosen = (own: string | null, fromBuild: typeof built | undefined, at: typeof here) => {
    const picture = choosePicture(own, fromBuild, at)
    return picture === 'built' || picture === undefined ? picture : picture.kept.markup
  }

  // The kept screen wins only if its address, build and width all fit. Otherwise the build's is
  // taken, provided its own address and build fit too; with neither, nothing is painted.
  // Unreadable storage counts as nothing kept.
  it.each([
    ['the reader’s own, kept at this address by this build', stored({ markup: 'own' }), built, here, 'own'],
    [
      'the build’s, when the kept one is of another address',
      stored({ address: '/range/12' }),
      built,
      here,
      'built',
    ],
    [
      'the build’s, when the kept one is of an earlier build',
      stored({ build: '/assets/index-z9.js' }),
      built,
      here,
      'built',
    ],
    // the build's holds both layouts
    [
      'the build’s on a wide window, when the kept one is narrow',
      stored(),
      built,
      { ...here, wide: true },
      'built',
    ],
    ['the build’s, when the kept one is not a snapshot', '{"address":"/","markup":1}', built, here, 'built'],
    ['the build’s, when storage holds no JSON', 'not json', built, here, 'built'],
    ['none at an address the build has none for', null, built, { ...here, address: '/range/12' }, undefined],
    [
      'none when the build’s is of other content',
      null,
      { ...built, build: '/assets/index-a1.js@2' },
      here,
      undefined,
    ],
    ['none when neither is there', null, undefined, here, undefined],
  ])('%s', (_case, own, fromBuild, at, painted) => {
    expect(chosen(own, fromBuild, at)).toBe(painted)
  })
})

describe('the page a start shows, under which its kept screen is filed', () => {
  // The number moves from the query into the path and other parameters stay:
  // /sura/?sura_id=5&platform=browser shows /sura/5?platform=browser. Without a number the first
  // sura is shown, while a forced navigation without its range has nowhere to lead and stays as it
  // is.
  it.each([
    ['/', '/sura/1'],
    ['/?platform=browser', '/sura/1?platform=browser'],
    ['/sura/', '/sura/1'],
    ['/sura/?sura_id=5', '/sura/5'],
    ['/sura/?sura_id=5&platform=browser', '/sura/5?platform=browser'],
    ['/force-navigation/?range_id=sura2-aya142', '/range/sura2-aya142'],
    ['/force-navigation/', '/force-navigation/'],
    ['/sura/2', '/sura/2'],
    ['/range/99999?platform=browser', '/range/99999?platform=browser'],
  ])('%s shows %s', (start, shown) => {
    expect(shownAt(start)).toBe(shown)
  })
})

describe('the page’s first script, which lets the build’s picture show before the app runs', () => {
  /**
   * Runs the script as the page holds it, at `address` with `stored` in storage, in a page
   * whose entry module is preloaded; hands back the page and the steps still to come.
   */
  const run = (address: string, stored: Record<string, string> = {}, refused = false) => {
    // A root of its own, never attached to the test's document, so that runs do not see each
    // other's attributes and scripts.
    const root = document.createElement('html')
    const head = document.createElement('head')
    head.innerHTML = '<link rel="modulepreload" crossorigin href="/assets/index-a1.js" data-entry>'
    root.append(head)
    const storage = {
      getItem: (key: string) => {
        if (refused) throw new DOMException('refused', 'SecurityError')
        return stored[key] ?? null
      },
    }
    // Handlers, frames and timers are only collected, and the test runs them itself. It can thus
    // choose their order, or leave out the frames as a hidden page does.
    const parsed: (() => void)[] = []
    const frames: (() => void)[] = []
    const timers: [() => void, number][] = []
    const page = {
      documentElement: root,
      head,
      querySelector: (selector: string) => root.querySelector(selector),
      createElement: (name: string) => document.createElement(name),
      addEventListener: (type: string, handler: () => void) =>
        type === 'DOMContentLoaded' && parsed.push(handler),
    }
    // The browser objects the script uses are passed in as parameters under their usual names,
    // which hide the globals inside it. The text itself runs unchanged.
    new Function(
      'location',
      'localStorage',
      'document',
      'requestAnimationFrame',
      'setTimeout',
      FIRST_SCREEN_GATE,
    )(
      new URL(address, 'https://app.example'),
      storage,
      page,
      (frame: () => void) => frames.push(frame),
      (timer: () => void, ms = 0) => timers.push([timer, ms]),
    )
    // A function and not a list, so that it reads the scripts present at the time of the call,
    // after the steps the test has run since.
    const started = () => [...head.querySelectorAll('script')].map((script) => [script.type, script.src])
    // `shows` is read right after the script has run, before any collected step, because the
    // picture has to be allowed while the page is still being parsed.
    return { shows: root.hasAttribute(BUILT_SHOWS), parsed, frames, timers, started }
  }
  const shows = (address: string, stored: Record<string, string> = {}, refused = false) =>
    run(address, stored, refused).shows

  it.each([
    '/',
    '/?platform=browser',
    '/?sura_id=1&utm_source=share',
    '/sura',
    '/sura/',
    '/sura/?sura_id=1',
    '/sura/?sura_id=5',
    '/sura/?sura_id=',
    '/sura/?sura_id=01',
    '/sura/1',
    '/sura/1/',
    '/sura/1?platform=browser',
    '/sura/2',
    '/range/12',
    '/force-navigation/?range_id=sura1-aya1',
  ])('at %s, shows it where the app shows the start page', (address) => {
    // The expectation is computed by the app's own function, so the script and the app must agree
    // on these addresses. /sura/?sura_id=5 leads to /sura/5 and shows no picture, while / leads to
    // the first sura and does.
    expect(shows(address)).toBe(shownAt(address) === BUILT_ADDRESS)
  })

  // The build's picture fits only a reader with nothing of their own: a kept screen, a chosen look
  // or newer content each turns it off. Appending a 0 to the packaged version gives one that
  // surely differs from it.
  it.each([
    ['nothing stored', {}, true],
    ['a kept screen', { [FIRST_SCREEN_KEY]: '{"address":"/range/12"}' }, false],
    ['a look of the reader’s own', { [LOOK_KEY]: '{"version":1,"value":{"look":"dark"}}' }, false],
    ['the packaged content', { [DB_VERSION_KEY]: PACKAGED_VERSION }, true],
    ['content updated since', { [DB_VERSION_KEY]: `${PACKAGED_VERSION}0` }, false],
  ])('with %s', (_case, stored, painted) => {
    expect(shows('/', stored)).toBe(painted)
  })

  it('leaves it to the app where storage is refused', () => {
    expect(shows('/', {}, true)).toBe(false)
  })

  // A script's src reads back as a full address, resolved against the test's own page, so the
  // expected one is built the same way.
  const entry = [['module', new URL('/assets/index-a1.js', location.href).href]]

  it('starts the app once the page is parsed, where no picture shows', () => {
    const page = run('/range/12')
    expect(page.started()).toEqual([])
    // No frame or timer is run here: without a picture there is nothing to wait for.
    for (const parsed of page.parsed) parsed()
    expect(page.started()).toEqual(entry)
  })

  it('starts the app after the frame that paints the picture, once', () => {
    const page = run('/')
    for (const parsed of page.parsed) parsed()
    expect(page.started()).toEqual([])
    for (const frame of page.frames) frame()
    // the timer set in the frame, and the one for a page that paints no frame
    expect(page.timers.map(([, ms]) => ms)).toEqual([200, 0])
    // Reversed, so that the timer without delay fires first, as it would in a browser. The
    // fallback then fires too and must not add the entry script again.
    for (const [timer] of page.timers.reverse()) timer()
    expect(page.started()).toEqual(entry)
  })

  it('starts the app in a hidden page, which paints no frame', () => {
    const page = run('/')
    for (const parsed of page.parsed) parsed()
    expect(page.frames).toHaveLength(1)
    // The frame stays unrun, so the fallback timer alone has to start the app.
    for (const [timer] of page.timers) timer()
    expect(page.started()).toEqual(entry)
  })
})
