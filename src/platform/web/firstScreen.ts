import drawerBackground from '@/assets/drawer-background.svg'
import type { FirstScreen, KeyValueStorage, PictureLook } from '../types'
import { DRAWER_BREAKPOINT } from '@/drawerBreakpoint'
import { shownAt } from '../shownAt'
import { createFetchFirst } from './fetchFirst'
import { holdTaps, type PictureTaps } from './pictureTaps'
import { STILL_STYLE, WAITING_STYLE } from './pictureStyle.mjs'
import { FETCHES, storedScreenSanitizer, type Fill } from './snapshotSanitizer'
import { BUILT_HOST, BUILT_SHOWS, FIRST_SCREEN_KEY, HOST_ID } from './firstScreenNames.mjs'

/**
 * The first screen, painted from markup before the app can draw it: the reader's own
 * screen kept from the last start at the same address, or else the one the build
 * prerendered for "/", which is in the page itself (the parser paints it, the page's first
 * script lets it show where it surely fits, and this decides everywhere else). It is a
 * picture: it takes no focus, screen readers skip it, and the live page, kept hidden below
 * it until then, replaces it as soon as it has drawn its first card. It scrolls with the document, so the live page comes at the place the reader
 * scrolled to, and a tap on one of its controls is passed on to the live page.
 */

export interface Snapshot {
  /** The address of the page it shows, path and query. */
  address: string
  /** The build and the content version that drew it. */
  build: string
  /** Drawn beside an open drawer, on a wide window, or without one. */
  wide: boolean
  markup: string
  /**
   * A theme sheet written into the page at run time, if any: the kit's own is made at build
   * time and comes with `sheets`, so this is empty unless the kit writes one again.
   */
  theme: string
  /** The page's own style sheets, by address. */
  sheets: string[]
}

/** What the build's picture in the page says of itself. */
export interface BuiltPicture {
  /** The address of the page it shows. */
  address: string
  /** The build and the content version that drew it. */
  build: string
}

const SHEET_PATH = /^\/assets\/[\w.-]+\.css$/

/**
 * The build's picture's shadow root, which the page keeps closed: the host's element, once
 * defined, takes it from the parser. None in a browser that does not build shadow roots
 * from markup, or gives an element none of its internals.
 */
function builtRoot(host: HTMLElement): ShadowRoot | null {
  let root: ShadowRoot | null = null
  if (!customElements.get(BUILT_HOST))
    customElements.define(
      BUILT_HOST,
      class extends HTMLElement {
        constructor() {
          super()
          root = this.attachInternals?.().shadowRoot ?? null
        }
      },
    )
  // defined, the element in the page has been upgraded at once
  return host.localName === BUILT_HOST ? root : null
}

/**
 * The sanitiser takes every picture out of a kept screen; the drawer's background, which is
 * the build's own, goes back in, so that the kept drawer wears the live one's pattern.
 */
function withDrawerPicture(fill: Fill): Fill {
  return (into, markup) => {
    fill(into, markup)
    for (const slot of into.querySelectorAll('.v-navigation-drawer__img')) {
      if (slot.querySelector('img')) continue
      const picture = document.createElement('img')
      picture.src = drawerBackground
      picture.alt = ''
      slot.append(picture)
    }
  }
}

/**
 * The live page is hidden while the picture stands, and the kit eases some of its parts
 * (the main area, the drawer) in every property: the step from hidden to shown would be
 * eased as well, and the first frame after the picture would show them still hidden, only
 * the toolbar on an empty page. Nothing in the live page eases until it has been drawn.
 */
function uncoverStill(uncover: () => void): void {
  const still = document.createElement('style')
  still.textContent = '#app, #app * { transition: none !important; }'
  document.head.append(still)
  uncover()
  requestAnimationFrame(() => requestAnimationFrame(() => still.remove()))
}

function parse(text: string | null | undefined): Snapshot | undefined {
  if (!text) return undefined
  try {
    const value = JSON.parse(text) as Partial<Snapshot>
    const fields = [value.address, value.build, value.markup, value.theme]
    if (fields.some((field) => typeof field !== 'string')) return undefined
    if (typeof value.wide !== 'boolean' || !Array.isArray(value.sheets)) return undefined
    return value as Snapshot
  } catch {
    return undefined
  }
}

type Here = { address: string; build: string; wide: boolean }

/**
 * The picture fit for this start: the reader's own screen, kept in storage, where it is of
 * this address, build and layout; else the build's, where it is of this address and build
 * (it holds both layouts).
 */
export function choosePicture(
  stored: string | null,
  built: BuiltPicture | undefined,
  here: Here,
): { kept: Snapshot } | 'built' | undefined {
  const own = parse(stored)
  if (own?.address === here.address && own.build === here.build && own.wide === here.wide)
    return { kept: own }
  if (built?.address === here.address && built.build === here.build) return 'built'
  return undefined
}

const sheet = (href: string) => {
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  // asked for as the bundle asks for its sheets, so that the page's copy serves the picture
  link.crossOrigin = ''
  link.href = href
  return link
}

/**
 * The shadow root's content: the page's sheets, the kit's theme, the markup as `fill`
 * puts it in.
 * The sheets also go into the page itself, which they would reach later anyway: fonts
 * are declared only there.
 */
export function pictureOf(snapshot: Snapshot, fill: Fill): DocumentFragment {
  const fragment = document.createDocumentFragment()
  const inPage = new Set(
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
      (link) => new URL(link.href, location.href).pathname,
    ),
  )
  for (const href of snapshot.sheets.filter((path) => SHEET_PATH.test(path))) {
    fragment.append(sheet(href))
    if (!inPage.has(href)) document.head.append(sheet(href))
  }
  const still = document.createElement('style')
  still.textContent = `${STILL_STYLE}${WAITING_STYLE}`
  fragment.append(still)
  if (!FETCHES.test(snapshot.theme)) {
    const theme = document.createElement('style')
    theme.textContent = snapshot.theme
    fragment.append(theme)
  }
  const page = document.createElement('div')
  fill(page, snapshot.markup)
  fragment.append(...page.childNodes)
  return fragment
}

/**
 * Dresses the picture in the reader's look of now: the picture may have been drawn in
 * another (the build's in the default look, or the reader's before a change), and a start
 * must not flash from one look to the other.
 */
export function dress(host: HTMLElement, picture: DocumentFragment, look: PictureLook): void {
  host.style.background = look.background
  for (const [name, value] of Object.entries(look.properties)) host.style.setProperty(name, value)
  for (const theme of look.themes.filter((name) => name !== look.theme)) {
    for (const element of picture.querySelectorAll(`.v-theme--${CSS.escape(theme)}`)) {
      element.classList.replace(`v-theme--${theme}`, `v-theme--${look.theme}`)
    }
  }
}

/** Settles once the sheet has loaded or failed to. */
const loaded = (link: HTMLLinkElement) =>
  new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true })
    link.addEventListener('error', () => resolve(), { once: true })
  })

export function createFirstScreen(
  storage: KeyValueStorage,
  build: string,
  look: () => PictureLook | undefined = () => undefined,
): Omit<FirstScreen, 'remove'> & { paint(): void; remove(passTapsOn?: boolean): void } {
  const here = (address: string) => ({ address, build, wide: window.innerWidth >= DRAWER_BREAKPOINT })
  const remove = () => document.getElementById(HOST_ID)?.remove()
  // the build's picture, as the page holds it: the parser has given it its shadow root
  const builtHost = () => {
    const host = document.getElementById(HOST_ID)
    return host?.dataset.build === undefined ? undefined : host
  }

  // once the live page has taken over, a picture whose sanitiser came late is not shown
  let removed = false
  let taps: PictureTaps | undefined
  const tapHandlers: ((control: DOMTokenList) => void)[] = []
  const listen = (root: ShadowRoot) => {
    taps = holdTaps(root)
    for (const handler of tapHandlers) taps.onHeld(handler)
  }
  const showBuilt = (host: HTMLElement) => {
    const root = builtRoot(host)
    if (!root) return host.remove()
    const reader = look()
    if (reader) dress(host, root, reader)
    document.documentElement.setAttribute(BUILT_SHOWS, '')
    listen(root)
  }
  const show = (snapshot: Snapshot, fill: Fill) => {
    const app = document.getElementById('app')
    if (removed || !app || document.getElementById(HOST_ID)) return
    const host = document.createElement('div')
    host.id = HOST_ID
    host.setAttribute('aria-hidden', 'true')
    // closed: the page's own queries, and the tests', find only the live page
    const picture = pictureOf(snapshot, fill)
    const reader = look()
    if (reader) dress(host, picture, reader)
    // a sheet in a shadow root does not hold back the page's paint: drawn before its sheets
    // have come, the picture would show unstyled and then jump into place
    const sheets = [...picture.querySelectorAll('link')].map(loaded)
    host.style.visibility = 'hidden'
    const root = host.attachShadow({ mode: 'closed' })
    root.append(picture)
    listen(root)
    app.before(host)
    void Promise.all(sheets).then(() => host.style.removeProperty('visibility'))
  }

  /** The screen as the live page shows it now, for the next start. */
  const store = () => {
    const app = document.getElementById('app')
    const theme = document.getElementById('vuetify-theme-stylesheet')?.textContent ?? ''
    if (!app || window.scrollY !== 0) return
    const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
      .map((link) => new URL(link.href, location.href))
      .filter((url) => url.origin === location.origin)
      .map((url) => url.pathname)
    // filed under the address of the page it shows, which need not be the one the start was
    // asked for: a page that drew nothing may have been left by then
    const snapshot: Snapshot = {
      ...here(location.pathname + location.search),
      markup: app.innerHTML,
      theme,
      sheets,
    }
    try {
      storage.setItem(FIRST_SCREEN_KEY, JSON.stringify(snapshot))
    } catch {
      // a full storage keeps the last snapshot, or none
    }
  }

  return {
    paint() {
      const built = builtHost()
      const chosen = choosePicture(
        storage.getItem(FIRST_SCREEN_KEY),
        built && { address: built.dataset.address ?? '', build: built.dataset.build ?? '' },
        here(shownAt(location.pathname + location.search)),
      )
      if (chosen === 'built') return showBuilt(built!)
      built?.remove()
      if (!chosen) return
      const { kept } = chosen
      storedScreenSanitizer().then(
        (fill) => show(kept, withDrawerPicture(fill)),
        // without its sanitiser a kept screen is not shown; the start goes on without it
        () => undefined,
      )
    },
    // a picture shown later (a kept one, after its sanitiser) tells of its taps too
    onTapHeld(handler: (control: DOMTokenList) => void) {
      tapHandlers.push(handler)
      taps?.onHeld(handler)
    },
    ...createFetchFirst(),
    keep() {
      // reading the page's markup and writing it to storage takes a while on a slow phone:
      // it waits until the frame that shows the live page has been drawn
      requestAnimationFrame(() => setTimeout(store))
    },
    remove(passTapsOn = false) {
      removed = true
      if (document.getElementById(HOST_ID)) uncoverStill(remove)
      const app = document.getElementById('app')
      const held = taps
      taps = undefined
      // after the task that drew the live page, whose controls then stand ready
      if (passTapsOn && held && app) setTimeout(() => held.passOn(app))
    },
  }
}
