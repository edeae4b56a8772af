/**
 * What the app would show of a markup field otherwise than it is written: the cards pass
 * every field through the app's sanitiser, and their formatting deletes every backslash;
 * the page itself hides the rest of a field after a "<" that starts no tag, drops an end tag
 * that closes nothing and carries an unclosed tag on to the field's end. Each fault says
 * what goes and at which character of the field, as typed, it stands.
 *
 * A field is at fault when the sanitised field differs from the field as parsed. The
 * sanitiser is then asked about each tag of the field on its own, so whatever rules it
 * keeps, the faults name exactly the tags, attributes and comments it drops.
 */

import { parseFragment, serialize } from 'parse5'

/**
 * @typedef {Pick<import('./appModules.mjs').AppModules, 'sanitizeMarkup' | 'document'>} Sanitiser
 */

const COMMENT = 8
const ELEMENT = 1

const escapeRegExp = (/** @type {string} */ text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * @typedef {(index: number) => number} Place where an index of the field stands in the text
 *   the publisher typed, as a count of characters from 1
 */

/**
 * Places in the field as the publisher typed it: the tags added for a rich text's bold or
 * italic runs are not counted.
 * @param {string} text
 * @param {readonly [number, number][]} generated the added tags' spans
 * @returns {Place}
 */
const placesIn = (text, generated) => (index) =>
  [...text.slice(0, index)].length +
  1 -
  generated.reduce((sum, [from, to]) => sum + (to <= index ? to - from : from < index ? index - from : 0), 0)

/** The field's nodes as the app's document parses them, in document order. */
function parsed(/** @type {string} */ text, /** @type {Document} */ document) {
  const holder = document.createElement('template')
  holder.innerHTML = text
  const walker = document.createTreeWalker(holder.content, 0x1 | 0x80)
  const nodes = []
  while (walker.nextNode()) nodes.push(walker.currentNode)
  return { nodes, html: holder.innerHTML, shown: holder.content.textContent ?? '' }
}

/** A "<" the page would read as the start of a tag. */
const TAG_START = /<\/?[a-z][^\s/>]*/gi
const TAG_NAME = /^<\/?[a-z][a-z0-9-]*$/i

/**
 * Where the page would swallow text the publisher meant to show: a "<" before a letter
 * that starts no tag, and a tag without its ">", each of which hides the field from there.
 * @param {string} text
 * @param {Place} place
 * @param {readonly [number, number][]} generated
 */
function swallowed(text, place, generated) {
  const faults = []
  for (const match of text.matchAll(TAG_START)) {
    const at = `(at character ${place(match.index)})`
    const next = text.indexOf('<', match.index + 1)
    const end = text.indexOf('>', match.index)
    if (!TAG_NAME.test(match[0])) {
      // quoted as typed: up to an added tag
      const added = generated.find(([from]) => from > match.index)?.[0] ?? Infinity
      const typed = match[0].slice(0, Math.max(1, added - match.index))
      faults.push(
        `the page reads "${[...typed].slice(0, 6).join('')}" as the start of a tag and shows nothing from there: write &lt; for a "<" meant as text ${at}`,
      )
    } else if (end < 0 || (next >= 0 && next < end)) {
      faults.push(`${match[0]} has no closing ">", so the page shows nothing from there ${at}`)
    }
  }
  return faults
}

/** Elements that have no end tag. */
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
])
const WHOLE_TAG = /<(\/?)([a-z][a-z0-9-]*)(?=[\s/>])[^>]*>/gi

/**
 * Tags that do not pair up: an end tag that closes nothing vanishes, and a tag left open
 * carries its formatting on to the end of the field; one closed across another is read by
 * the page otherwise than written.
 * @param {string} text
 * @param {Place} place
 */
function unpaired(text, place) {
  const faults = []
  /** @type {{ name: string, source: string, index: number }[]} */
  const open = []
  for (const match of text.matchAll(WHOLE_TAG)) {
    const name = match[2].toLowerCase()
    if (VOID.has(name)) continue
    if (!match[1]) {
      // "<b/>" opens a <b> as "<b>" does: only void elements close themselves
      open.push({ name, source: match[0], index: match.index })
      continue
    }
    const at = open.findLastIndex((tag) => tag.name === name)
    if (at < 0) {
      faults.push(
        `${match[0]} closes no <${name}>, and the page drops it: delete it, or open it with <${name}> (at character ${place(match.index)})`,
      )
    } else {
      for (const inner of open.slice(at + 1).reverse()) {
        faults.push(
          `${match[0]} (at character ${place(match.index)}) closes ${open[at].source} while ${inner.source} (at character ${place(inner.index)}) is still open: close </${inner.name}> first`,
        )
      }
      // the page carries the inner ones on past it, so they still pair with their own end tags
      open.splice(at, 1)
    }
  }
  for (const tag of open) {
    faults.push(
      `${tag.source} is never closed, so all the rest of the field is in it: close it with </${tag.name}> (at character ${place(tag.index)})`,
    )
  }
  return faults
}

/**
 * What the sanitiser keeps of one element alone: whether the tag stays, and which of
 * its attributes.
 * @param {Element} element
 * @param {Sanitiser} app
 */
function kept(element, { sanitizeMarkup, document }) {
  const probe = /** @type {Element} */ (element.cloneNode(false))
  probe.textContent = 'x'
  const { nodes } = parsed(sanitizeMarkup(probe.outerHTML), document)
  const survivor = /** @type {Element | undefined} */ (nodes.find((n) => n.nodeName === element.nodeName))
  return { tag: Boolean(survivor), attributes: new Set(survivor?.getAttributeNames() ?? []) }
}

/**
 * What the page and the sanitiser would make of a field otherwise than it is written, when
 * the field's tags are whole and pair up: the sanitised field against the field, both as
 * the page parses them.
 * @param {string} text
 * @param {Sanitiser} app
 * @param {Place} place
 */
function sanitised(text, app, place) {
  const written = parsed(text, app.document)
  // both as the page reads them, so that entities, no-break spaces and line ends that the
  // page shows as written compare equal however each side spells them
  const shown = parsed(app.sanitizeMarkup(text), app.document)
  return shown.html === written.html ? [] : removals(text, written, shown, app, place)
}

/**
 * The faults a field's text shows by itself: where the page would swallow it, tags that do
 * not pair up, and backslashes; and whether the sanitiser is still to be asked.
 * @param {string} text
 * @param {readonly [number, number][]} generated
 */
function ownFaults(text, generated) {
  const place = placesIn(text, generated)
  const faults = swallowed(text, place, generated)
  if (!faults.length) faults.push(...unpaired(text, place))
  const backslash = text.indexOf('\\')
  const deleted =
    backslash >= 0 ? [`the app deletes every backslash (the first at character ${place(backslash)})`] : []
  return { place, faults, deleted }
}

/**
 * @param {string} text a markup field as the publisher wrote it
 * @param {Sanitiser} app
 * @param {readonly [number, number][]} [generated] spans of tags added for rich text's formatting
 * @returns {string[]} one plain message per fault
 */
export function markupFaults(text, app, generated = []) {
  const { place, faults, deleted } = ownFaults(text, generated)
  return [...faults, ...(faults.length ? [] : sanitised(text, app, place)), ...deleted]
}

/** Fields the sanitiser is asked about at once. */
const BATCH = 200
/** A field whose tags are all plain, without attributes, and nothing else that could open one. */
const PLAIN_TAG = /<\/?([a-z][a-z0-9]*)\s*\/?>/gi

/**
 * Checks many fields as one: the sanitiser builds a document for each call, which costs
 * far more than the field, so fields whose tags are all ones it keeps, whole and paired,
 * are sanitised together, and the result is compared with the fields as the page parses
 * them. Such fields cannot act on one another, so an unchanged batch means each field is
 * shown as written; a changed one is checked again field by field, for the messages.
 * @param {Sanitiser} app
 */
export function markupChecker(app) {
  /** @type {Map<string, boolean>} */
  const keeps = new Map()
  const kept = (/** @type {string} */ name) => {
    const tag = name.toLowerCase()
    let answer = keeps.get(tag)
    if (answer === undefined) {
      const probe = `<${tag}>x</${tag}>`
      answer = serialize(parseFragment(app.sanitizeMarkup(probe))) === serialize(parseFragment(probe))
      keeps.set(tag, answer)
    }
    return answer
  }
  const batchable = (/** @type {string} */ text) => {
    for (const match of text.matchAll(PLAIN_TAG)) if (!kept(match[1])) return false
    return !/<[!?/a-z]/i.test(text.replace(PLAIN_TAG, ''))
  }

  /** @type {{ text: string, place: Place, deleted: string[], report: (faults: string[]) => void }[]} */
  let waiting = []
  const finishBatch = () => {
    const batch = waiting
    waiting = []
    if (!batch.length) return
    const joined = batch.map((field) => field.text).join('\n')
    const unchanged =
      serialize(parseFragment(app.sanitizeMarkup(joined))) === serialize(parseFragment(joined))
    for (const { text, place, deleted, report } of batch) {
      const faults = [...(unchanged ? [] : sanitised(text, app, place)), ...deleted]
      if (faults.length) report(faults)
    }
  }

  return {
    /**
     * Checks a field, now or with its batch; `report` hears of its faults, if it has any.
     * @param {string} text
     * @param {readonly [number, number][]} generated
     * @param {(faults: string[]) => void} report
     */
    check(text, generated, report) {
      const { place, faults, deleted } = ownFaults(text, generated)
      if (faults.length) report([...faults, ...deleted])
      else if (batchable(text)) {
        waiting.push({ text, place, deleted, report })
        if (waiting.length >= BATCH) finishBatch()
      } else {
        const all = [...sanitised(text, app, place), ...deleted]
        if (all.length) report(all)
      }
    },
    /** Checks the fields still waiting. */
    finish: finishBatch,
  }
}

/**
 * What the sanitiser drops of the field's nodes, each with where it stands.
 * @param {string} text
 * @param {ReturnType<typeof parsed>} written the field as the page reads it
 * @param {ReturnType<typeof parsed>} shown the sanitised field as the page reads it
 * @param {Sanitiser} app
 * @param {Place} place
 */
function removals(text, { nodes, shown: before }, { shown: after }, app, place) {
  const faults = []
  /** @type {Map<string, { matches: RegExpExecArray[], next: number }>} */
  const seen = new Map()
  /** The k-th node of a kind stands at the k-th place in the text where the pattern matches. */
  const find = (/** @type {string} */ key, /** @type {RegExp} */ pattern) => {
    const places = seen.get(key) ?? { matches: [...text.matchAll(pattern)], next: 0 }
    seen.set(key, places)
    const found = places.matches[places.next++]
    return found ? { source: found[0], at: ` (at character ${place(found.index)})` } : undefined
  }
  for (const node of nodes) {
    if (node.nodeType === COMMENT) {
      if (app.sanitizeMarkup(`<!--${node.nodeValue}-->`) !== '') continue
      const found = find('<!--', /<!--[\s\S]*?(?:-->|$)/g)
      faults.push(`the app removes the comment ${found?.source ?? ''}${found?.at ?? ''}`)
      continue
    }
    if (node.nodeType !== ELEMENT) continue
    const element = /** @type {Element} */ (node)
    const tag = element.localName
    const found = find(tag, new RegExp(`<${escapeRegExp(tag)}(?=[\\s/>])[^>]*>?`, 'gi'))
    const keeps = kept(element, app)
    if (!keeps.tag) {
      faults.push(`the app removes ${found?.source ?? `<${tag}>`}${found?.at ?? ''}`)
      continue
    }
    for (const name of element.getAttributeNames()) {
      if (!keeps.attributes.has(name)) {
        faults.push(
          `the app removes the attribute ${name} of ${found?.source ?? `<${tag}>`}${found?.at ?? ''}`,
        )
      }
    }
  }
  if (!faults.length)
    faults.push(
      `the app would show this markup otherwise than it is written${firstChange(text, before, after, place)}`,
    )
  return faults
}

/**
 * Where the shown text first differs, as a character of the field: the shown text's
 * character found at the same count of its kind in the field as written.
 * @param {string} text
 * @param {string} before the field's text as the page shows the field
 * @param {string} after its text as the page shows the sanitised field
 * @param {Place} place
 */
function firstChange(text, before, after, place) {
  const chars = [...before]
  const other = [...after]
  const k = chars.findIndex((char, i) => char !== other[i])
  if (k < 0) return ''
  const char = chars[k]
  const count = chars.slice(0, k).filter((c) => c === char).length
  let index = -1
  for (let n = 0; n <= count; n++) index = text.indexOf(char, index + 1)
  const name = `U+${char.codePointAt(0)?.toString(16).toUpperCase().padStart(4, '0')}`
  return index < 0
    ? `: from the character ${name}`
    : `: from the character ${name} "${char}" (at character ${place(index)})`
}
