import { computed, ref, watch, type Ref } from 'vue'

/**
 * The pages the buttons offer, and how many numbered entries they show. The kit's buttons
 * redraw every button and measure the page on each new length: behind the spinner that
 * would lay out the hidden list on each keystroke's count, and in the task that draws the
 * results it would lay out the new cards there and then. So they wait for the results, and
 * take the new length as the frame that shows the results begins, before its layout: that
 * layout is the one the frame makes anyway, and the buttons never show another text's
 * pages beside the results.
 */
export function pageButtons(loading: Ref<boolean>, totalPages: Ref<number>) {
  const length = ref(totalPages.value)
  watch([loading, totalPages], () => {
    if (loading.value) return
    requestAnimationFrame(() => {
      // a keystroke meanwhile hides the results again: the next answer brings the length
      if (!loading.value) length.value = totalPages.value
    })
  })
  // The kit does not count its elision marks, so beyond five pages three numbered entries
  // leave room for two of them.
  const visible = computed(() => (length.value <= 5 ? 5 : 3))
  return { length, visible }
}
