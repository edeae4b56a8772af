import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * The leading part of a list that grows by one item per animation frame, starting again
 * from one item whenever the list is replaced. A card costs the page a few milliseconds
 * to build and lay out; building a page of them at once would hold the page's thread
 * for longer than a frame while the reader types.
 */
export function revealByFrame<T>(list: Ref<readonly T[]>) {
  const count = ref(1)
  let frame: number | undefined

  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    frame = undefined
  }
  const grow = () => {
    frame = undefined
    if (count.value >= list.value.length) return
    count.value++
    frame = requestAnimationFrame(grow)
  }

  watch(list, () => {
    stop()
    count.value = 1
    frame = requestAnimationFrame(grow)
  })
  onBeforeUnmount(stop)

  return computed(() => list.value.slice(0, count.value))
}
