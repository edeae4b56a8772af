/**
 * The sanitiser of a first screen kept in storage. Stored markup is sanitised like content:
 * the kit's layout elements and their classes, styles and text only. No scripts, links,
 * pictures, frames or ids (the live page has those).
 */
const ELEMENTS = [
  'div',
  'span',
  'p',
  // the page's headings, the sura title of the introduction among them
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'nav',
  'main',
  'article',
  'section',
  'button',
  'i',
  'mark',
  'br',
  'hr',
  'strong',
  'em',
  'b',
  'u',
  'small',
  'sub',
  'sup',
  'label',
  'input',
]
/** The states the kit's sheets select on are kept with the rest. */
const ATTRIBUTES = [
  'class',
  'style',
  'dir',
  'lang',
  'role',
  'type',
  'placeholder',
  'value',
  'disabled',
  'aria-busy',
  'aria-controls',
  'aria-disabled',
  'aria-expanded',
  'aria-haspopup',
  'aria-hidden',
  'aria-label',
  'aria-labelledby',
  'aria-orientation',
  'aria-valuemax',
  'aria-valuemin',
  'aria-valuenow',
]
/** The marks of scoped component styles are the only data attributes kept (data-v-1a2b3c4d). */
const SCOPE_MARK = /^data-v-[0-9a-f]+$/

/** Sheets and styles that could fetch anything or pull another sheet in are refused. */
export const FETCHES = /url\s*\(|@import|expression\s*\(|image-set\s*\(/i

/** What the lists of elements and attributes let through and is refused all the same. */
const refused = (name: string, value: string) =>
  (name === 'style' && FETCHES.test(value)) || (name.startsWith('data-') && !SCOPE_MARK.test(name))

/** Fills an element with markup. */
export type Fill = (into: HTMLElement, markup: string) => void

type WithSetHtml = HTMLElement & {
  setHTML(markup: string, options: { sanitizer: SanitizerConfig }): void
}

const CONFIG: SanitizerConfig = {
  elements: ELEMENTS,
  attributes: ATTRIBUTES,
  dataAttributes: true,
  comments: false,
}

/** The browser's own sanitiser, where it has one: no script to fetch, and many times faster. */
const byBrowser: Fill = (into, markup) => {
  ;(into as WithSetHtml).setHTML(markup, { sanitizer: CONFIG })
  for (const element of into.querySelectorAll('*'))
    for (const { name, value } of [...element.attributes])
      if (refused(name, value)) element.removeAttribute(name)
}

/** Whether the browser has a sanitiser that does its work: the method's name is not enough. */
function browserSanitizes(): boolean {
  if (!('setHTML' in Element.prototype)) return false
  const probe = document.createElement('div')
  try {
    // no handler in the probe: the page's policy would report it
    byBrowser(probe, '<script></script><a href="/">a</a><b title="0">b</b>')
  } catch {
    return false
  }
  return probe.innerHTML === '<b>b</b>'
}

const byLibrary = (): Promise<Fill> =>
  import('dompurify').then(({ default: DOMPurify }) => {
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (refused(data.attrName, data.attrValue)) data.keepAttr = false
    })
    const config = {
      ALLOWED_TAGS: ELEMENTS,
      ALLOWED_ATTR: ATTRIBUTES,
      ALLOW_ARIA_ATTR: false,
      ALLOW_DATA_ATTR: true,
    }
    return (into, markup) => void (into.innerHTML = DOMPurify.sanitize(markup, config))
  })

let sanitizer: Promise<Fill> | undefined

/** The sanitiser of this browser: its own, or else the library's, loaded once. */
export function storedScreenSanitizer(): Promise<Fill> {
  sanitizer ??= browserSanitizes() ? Promise.resolve(byBrowser) : byLibrary()
  return sanitizer
}
