import DOMPurify, { type Config } from 'dompurify'

/** The basmala line, each vowel mark after its letter and each shadda before its fatha. */
export const BASMALA = 'بِسْمِ اللَّهِ الرَّحْمَنِ الرَّحِيمِ'

/**
 * Content files come from outside: only harmless inline markup passes, with no
 * attributes at all, so nothing in a content field can run script or load anything.
 */
const ALLOWED: Config = {
  ALLOWED_TAGS: ['br', 'p', 'span', 'mark', 'em', 'strong', 'b', 'i', 'u', 'small', 'sub', 'sup'],
  ALLOWED_ATTR: [],
}

export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, ALLOWED)
}

/** Deletes every backslash, then turns each line end (CR LF, LF or CR) into a line break. */
export function formatString(text: string): string {
  return text.replace(/\\/g, '').replace(/\r\n|\n|\r/g, '<br/>')
}

/**
 * Wraps the first occurrence of the highlight in a mark, searching the text only: a
 * match never lands inside a tag or an entity, and never spans two text nodes.
 */
export function markFirst(markup: string, highlight?: string): string {
  if (!highlight) return sanitizeMarkup(markup)
  const fragment = DOMPurify.sanitize(markup, { ...ALLOWED, RETURN_DOM_FRAGMENT: true })
  if (!fragment) return ''
  const doc = fragment.ownerDocument ?? document
  const texts = doc.createTreeWalker(fragment, NodeFilter.SHOW_TEXT)
  for (let node = texts.nextNode() as Text | null; node; node = texts.nextNode() as Text | null) {
    const at = node.data.indexOf(highlight)
    if (at < 0) continue
    const hit = node.splitText(at)
    hit.splitText(highlight.length)
    const mark = doc.createElement('mark')
    hit.replaceWith(mark)
    mark.append(hit)
    break
  }
  const holder = doc.createElement('div')
  holder.append(fragment)
  return holder.innerHTML
}

/** A content field as the cards draw it: sanitised, marked, then formatted. */
export function displayMarkup(markup: string | null | undefined, highlight?: string): string {
  return formatString(markFirst(markup ?? '', highlight))
}
