import { reactive } from 'vue'

/** The short notice of a bookmark set or cleared. */
export const bookmarkNotice = reactive({ shown: false, text: '' })

export function showBookmarkNotice(text: string): void {
  bookmarkNotice.text = text
  bookmarkNotice.shown = true
}
