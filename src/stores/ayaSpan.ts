/** How often a chosen run of ayas sounds; 0 stands for endless. */
export const SPAN_REPEATS = [1, 2, 3, 5, 10, 0] as const

/** A run of ayas of one sura, from any aya to any later one, across passages. */
export interface AyaSpan {
  sura: number
  first: number
  last: number
  times: (typeof SPAN_REPEATS)[number]
}

/** Whether a span is one the sura can play: whole numbers within its ayas, the first not after the last. */
export const isPlayableSpan = (span: AyaSpan, ayaCount: number): boolean =>
  Number.isInteger(span.first) &&
  Number.isInteger(span.last) &&
  span.first >= 1 &&
  span.first <= span.last &&
  span.last <= ayaCount
