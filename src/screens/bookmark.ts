import { computed, watch } from 'vue'
import type { RangeRecord, SuraRecord, SuraRef } from '@/data'
import { readingTexts } from '@/reference/readingTexts'
import { bookmarks, type Passage } from '@/stores/bookmarks'
import { showBookmarkNotice } from './readingNotice'

/** The bookmark of a card's passage: whether it is set, and the tap that sets or clears it. */
export function useBookmark(card: { range: RangeRecord; sura: SuraRecord | SuraRef }) {
  const passage = (): Passage | undefined => {
    const { ayas, ayas_subject } = card.range
    const first = ayas[0]?.index
    const last = ayas.at(-1)?.index
    if (first === undefined || last === undefined) return undefined
    return { sura: Number(card.sura.id), firstAya: first, lastAya: last, subject: ayas_subject ?? '' }
  }
  // a card shows its passage as the content in use cuts it: the bookmarks it holds say so
  // too, for each passage the card is handed
  watch(
    () => card.range,
    () => {
      const shown = passage()
      if (shown) bookmarks.describe(shown)
    },
    { immediate: true },
  )
  const marked = computed(() => {
    const shown = passage()
    return !!shown && bookmarks.isMarked(shown)
  })
  function toggle() {
    const shown = passage()
    if (!shown) return
    const done = bookmarks.toggle(shown)
    showBookmarkNotice(done === 'added' ? readingTexts.bookmarkAdded : readingTexts.bookmarkRemoved)
  }
  return { marked, toggle }
}
