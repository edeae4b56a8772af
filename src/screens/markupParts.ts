/**
 * A very long field is drawn as a run of blocks, each laid out only once it comes near
 * the screen, so its length never becomes one long task of the page. A part holds about
 * this many characters.
 */
export const PART_SIZE = 8192

const TAG = /<(\/?)([a-z][a-z0-9]*)[^>]*>/gi
/** How far back a cut inside text looks for a space, so words stay whole where they can. */
const SPACE_WINDOW = 200
/** The longest entity sanitised markup writes, such as "&#x1F600;". */
const ENTITY_WINDOW = 12

/** A cut at or before `end`, and after `from`, that splits no entity, surrogate pair or (nearby) word. */
function textCut(markup: string, from: number, end: number): number {
  // each look reaches back a fixed window only, so that the cuts stay linear in all
  const lastIn = (char: string, window: number) => {
    const since = Math.max(from, end - window)
    const at = markup.slice(since, end).lastIndexOf(char)
    return at < 0 ? -1 : since + at
  }
  const space = lastIn(' ', SPACE_WINDOW)
  if (space >= 0) end = space + 1
  const amp = lastIn('&', ENTITY_WINDOW)
  if (amp >= 0 && !markup.slice(amp, end).includes(';')) end = amp
  const before = markup.charCodeAt(end - 1)
  if (before >= 0xd800 && before <= 0xdbff) end--
  return end
}

/**
 * Splits sanitised markup into parts of about `size` characters that each stand alone:
 * cuts fall only between top-level elements or inside top-level text, never inside a
 * tag, an entity or an element. The parts joined are the markup unchanged. Linear in
 * the markup's length.
 */
export function splitMarkup(markup: string, size = PART_SIZE): string[] {
  if (markup.length <= size) return [markup]
  const parts: string[] = []
  let start = 0
  const cut = (end: number) => {
    parts.push(markup.slice(start, end))
    start = end
  }
  const splitText = (from: number, to: number) => {
    while (to - start > size) {
      let end = textCut(markup, from, Math.max(from, start + size))
      if (end <= start) end = Math.min(to, start + size)
      if (end <= start || end >= to) return
      cut(end)
    }
  }
  let depth = 0
  let textFrom = 0
  TAG.lastIndex = 0
  for (let match = TAG.exec(markup); match; match = TAG.exec(markup)) {
    if (depth === 0) splitText(textFrom, match.index)
    const selfClosing = match[2].toLowerCase() === 'br' || match[0].endsWith('/>')
    if (match[1]) depth = Math.max(0, depth - 1)
    else if (!selfClosing) depth++
    textFrom = TAG.lastIndex
    if (depth === 0 && textFrom - start >= size) cut(textFrom)
  }
  if (depth === 0) splitText(textFrom, markup.length)
  if (start < markup.length) cut(markup.length)
  return parts
}
