import { onBeforeUnmount, ref, shallowRef, watch, type Ref } from 'vue'

/** What the card of a place draws: an item of the list, marking a text. */
export interface Drawn<T> {
  item: T
  mark: string
}

/**
 * The cards of a list that the search replaces on every keystroke, one card per place in
 * the list. A place keeps its card for the whole run and hands it each new item, so a
 * keystroke patches the texts of the cards on show instead of building new ones.
 *
 * A place draws a card once it has come into sight (the first always has): until then it
 * is an empty frame. The first place's card takes a new list at once, with the list; each
 * further one a frame later, in a task of its own once that frame is painted, so a page of
 * cards never holds the page's thread for longer than a frame while the reader types. A
 * card that has not yet taken the new item is not shown (`current`): no text of an earlier
 * search ever stands beside the new one. An empty list leaves the places as they are, for
 * the list after it.
 */
export function cardSlots<T>(list: Ref<readonly T[]>, mark: Ref<string>, waiting: Ref<boolean>) {
  const drawn = shallowRef<readonly (Drawn<T> | undefined)[]>([])
  /** How many places the list has, or had before an empty list, whose places wait for the next. */
  const places = ref(0)
  /** The places that have come into sight, in no order. */
  const sighted = shallowRef(new Set<number>())
  let frame: number | undefined
  let task: ReturnType<typeof setTimeout> | undefined

  const current = (place: number): boolean => {
    const card = drawn.value[place]
    return !!card && card.item === list.value[place] && card.mark === mark.value
  }
  /** The places whose cards wait for the list as it stands, first to last. */
  const behind = () => [...sighted.value].filter((place) => !current(place)).sort((a, b) => a - b)
  const draw = (place: number) => {
    const next = drawn.value.slice()
    next[place] = { item: list.value[place], mark: mark.value }
    drawn.value = next
  }

  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(task)
    frame = task = undefined
  }
  /**
   * Draws the first card behind now, and the next in a task after the next frame: the places
   * that come into sight together are drawn one per frame too.
   */
  const drawBehind = () => {
    const next = behind()[0]
    if (next === undefined) return
    draw(next)
    frame = requestAnimationFrame(() => {
      frame = undefined
      task = setTimeout(() => {
        task = undefined
        drawBehind()
      })
    })
  }

  watch(
    [list, mark],
    ([items]) => {
      stop()
      if (!items.length) return
      // the places past the end go with their frames
      places.value = items.length
      drawn.value = drawn.value.slice(0, items.length)
      const kept = [...sighted.value].filter((place) => place < items.length)
      sighted.value = new Set([0, ...kept])
      drawBehind()
    },
    { immediate: true },
  )
  // behind the spinner the cards wait for the next answer, which draws them anew
  watch(waiting, (on) => on && stop())
  onBeforeUnmount(stop)

  /** The place has come into sight: its card is drawn, at once unless another was drawn since the last frame. */
  function sight(place: number): void {
    if (sighted.value.has(place) || place >= list.value.length) return
    sighted.value = new Set(sighted.value).add(place)
    if (frame === undefined && task === undefined && !waiting.value) drawBehind()
  }
  return {
    places,
    /** What each place's card draws, which may be an earlier item. */
    drawn,
    current,
    inSight: (place: number) => sighted.value.has(place),
    sight,
  }
}
