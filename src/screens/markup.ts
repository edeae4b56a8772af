import { shallowRef } from 'vue'
import type { Config } from 'dompurify'
import { dropFailure } from '@/platform'

/** The basmala line, each vowel mark after its letter and each shadda before its fatha. */
export const BASMALA = 'بِسْمِ اللَّهِ الرَّحْمَنِ الرَّحِيمِ'

/**
 * Content files come from outside: only harmless inline markup passes, with no
 * attributes at all, so nothing in a content field can run script or load anything.
 */
const ALLOWED: Config = {
  ALLOWED_TAGS: ['br', 'p', 'span', 'mark', 'em', 'strong', 'b', 'i', 'u', 'small', 'sub', 'sup'],
  ALLOWED_ATTR: [],
  // the sanitiser lets these two families through unless told not to
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
}

/** A line break in any of the ways content writes it, and as the sanitiser writes it back. */
const LINE_BREAK = /<br\s*\/?>/gi

type Purifier = typeof import('dompurify').default
const purifier = shallowRef<Purifier>()
let loading: Promise<void> | undefined

/**
 * The sanitiser comes in the first time a field holds more than text and line breaks, as
 * few fields do: it is not fetched before the first card for content that needs none.
 */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    ({ default: DOMPurify }) => void (purifier.value = DOMPurify),
    (error: unknown) => {
      // a later field asks again
      loading = undefined
      throw error
    },
  )
  return loading
}

/**
 * Safe markup for a content field. Read in a computed or a render, it draws again once the
 * sanitiser has come in: until then a field that needs it shows nothing, never its markup.
 */
export function sanitizeMarkup(markup: string): string {
  // Most fields are text with line breaks only: with no other "<" and no "&" they can
  // hold no element, attribute or entity, and come out of the sanitiser as they went in.
  const breaks = markup.replace(LINE_BREAK, '<br>')
  if (!/[<&]/.test(breaks.replace(LINE_BREAK, ''))) return breaks
  const DOMPurify = purifier.value
  if (!DOMPurify) {
    // the field stays empty and asks again when next drawn; the failure goes to the log
    loadSanitizer().catch(dropFailure)
    return ''
  }
  // where the sanitiser cannot work it hands its input back unchanged: show text only then
  if (!DOMPurify.isSupported) return escapeText(markup)
  return DOMPurify.sanitize(markup, ALLOWED)
}

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Deletes every backslash, then turns each line end (CR LF, LF or CR) into a line break. */
export function formatString(text: string): string {
  return text.replace(/\\/g, '').replace(/\r\n|\n|\r/g, '<br/>')
}

/** A tag or an entity of sanitised markup; what lies between them is text. */
const TAG_OR_ENTITY = /(<[^>]*>|&#?\w+;)/

/**
 * Wraps the first occurrence of the highlight in a mark, searching sanitised markup's
 * text only: a match never lands inside a tag or an entity, nor spans one. Sanitised
 * markup writes every "<" and "&" of its text as an entity, so the split is exact.
 */
export function markFirst(safeMarkup: string, highlight?: string): string {
  if (!highlight) return safeMarkup
  const parts = safeMarkup.split(TAG_OR_ENTITY)
  // text at the even positions, tags and entities at the odd ones
  for (let i = 0; i < parts.length; i += 2) {
    const at = parts[i].indexOf(highlight)
    if (at < 0) continue
    const text = parts[i]
    parts[i] = `${text.slice(0, at)}<mark>${highlight}</mark>${text.slice(at + highlight.length)}`
    return parts.join('')
  }
  return safeMarkup
}

/** Sanitised markup as the cards draw it: marked, then formatted. */
export function formatMarked(safeMarkup: string, highlight?: string): string {
  return formatString(markFirst(safeMarkup, highlight))
}

/** A content field as the cards draw it: sanitised, marked, then formatted. */
export function displayMarkup(markup: string | null | undefined, highlight?: string): string {
  return formatMarked(sanitizeMarkup(markup ?? ''), highlight)
}
