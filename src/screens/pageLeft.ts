import { onBeforeUnmount } from 'vue'

/**
 * Whether the page has been left. A navigation takes the page down while its reads may
 * still be on their way; what they bring back then must change nothing.
 */
export function usePageLeft(): () => boolean {
  let left = false
  onBeforeUnmount(() => {
    left = true
  })
  return () => left
}
