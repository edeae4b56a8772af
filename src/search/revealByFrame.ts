import { computed, onBeforeUnmount, shallowRef, watch, type Ref } from 'vue'

/**
 * Which items of a list have their cards built, for a list that the search replaces on
 * every keystroke. An item whose key was built before keeps its card, and the new ones are
 * built one at a time: the first at once, with the list, and each further one a frame
 * later, in a task of its own once that frame is painted. A card costs the page a few
 * milliseconds to build and as many again to lay out; building a page of them at once, or
 * building one inside the frame that lays out the one before, would hold the page's thread
 * for longer than a frame while the reader types.
 *
 * `leading` counts the items from the first that are built: only those are shown, so a
 * kept card never shows out of its place while a new card above it waits for its frame.
 */
export function revealByFrame<T, K>(list: Ref<readonly T[]>, keyOf: (item: T) => K) {
  const built = shallowRef(new Set<K>())
  let frame: number | undefined
  let task: ReturnType<typeof setTimeout> | undefined

  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(task)
    frame = task = undefined
  }
  /** Runs `next` in a task after the next frame is painted. */
  const afterFrame = (next: () => void) => {
    frame = requestAnimationFrame(() => {
      frame = undefined
      task = setTimeout(() => {
        task = undefined
        next()
      })
    })
  }
  /** Builds the first item not built yet; tells whether any is left after it. */
  const buildNext = (): boolean => {
    const keys = list.value.map(keyOf)
    const next = keys.find((key) => !built.value.has(key))
    if (next === undefined) return false
    built.value = new Set(built.value).add(next)
    return keys.some((key) => !built.value.has(key))
  }
  const grow = () => {
    if (buildNext()) afterFrame(grow)
  }

  watch(
    list,
    (items) => {
      stop()
      const keys = new Set(items.map(keyOf))
      built.value = new Set([...built.value].filter((key) => keys.has(key)))
      if (buildNext()) afterFrame(grow)
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)

  const leading = computed(() => {
    const at = list.value.findIndex((item) => !built.value.has(keyOf(item)))
    return at < 0 ? list.value.length : at
  })
  return { isBuilt: (item: T) => built.value.has(keyOf(item)), leading }
}
