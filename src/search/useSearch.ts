import { reactive, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { assembleRanges, contentService, type RangeWithSura } from '@/data'
import { dropFailure } from '@/platform'
import { secondTry, type SearchService } from './secondTry'

/** The search the results show, as it stands: what was found, for which text, on which page. */
export interface Search {
  /** The records of the page on show, one per range, in the order of the rows. */
  ranges: ShallowRef<RangeWithSura[]>
  /** Set until the first answer, and from a change of text or page to its answer. */
  loading: Ref<boolean>
  page: Ref<number>
  totalPages: Ref<number>
  numFound: Ref<number>
  /** The text the records on show were found for, which their cards mark. */
  shownText: Ref<string>
  /** The text as typed, when it found nothing and the records on show are its normalised form's. */
  retriedFrom: Ref<string | undefined>
  /** Then the typed text in simplified characters, when it had traditional ones. */
  retriedSimplified: Ref<string | undefined>
  /** Runs the search of the text and page as they stand, keeping what is on show until it answers. */
  search(): void
  /** Goes to another page of the same text. */
  changePage(next: number): void
}

/**
 * The search of a text that changes as the reader types: each change of text or page
 * searches again, and only the latest search changes what is shown. The first search is
 * the caller's to start.
 */
export function useSearch(searchText: () => string, service: SearchService = contentService): Search {
  const ranges = shallowRef<RangeWithSura[]>([])
  const loading = ref(true)
  const page = ref(1)
  const totalPages = ref(1)
  const numFound = ref(0)
  const shownText = ref('')
  const retriedFrom = ref<string>()
  const retriedSimplified = ref<string>()

  // Searches are never cancelled and their answers may come back in any order: only the
  // latest search may change what is shown.
  let latestSearch = 0

  function search(): void {
    const current = ++latestSearch
    const text = searchText()
    const at = page.value
    const counted = service.getSearchTotalPages(text)
    counted.then((count) => {
      if (current !== latestSearch) return
      numFound.value = count.total_ranges
      totalPages.value = count.total_pages
    }, dropFailure)
    service.getTranslationsSearchRanges(text, at).then(async (typedRows) => {
      if (current !== latestSearch) return
      // a text that finds nothing is tried once more in its normalised form, before the
      // ": 0" heading shows; one that finds something is shown as it is
      const retried = typedRows.length
        ? undefined
        : await secondTry(text, at, counted, service).catch((error: unknown) => void dropFailure(error))
      if (current !== latestSearch) return
      if (retried) {
        numFound.value = retried.count.total_ranges
        totalPages.value = retried.count.total_pages
      }
      const rows = retried?.rows ?? typedRows
      // a range on show keeps its record, and so its card and whatever the player marks in it;
      // the list itself is shallow, but each record is reactive, as the reading pages' are, so
      // the card redraws the playback fields the player writes into it
      const onShow = new Map(ranges.value.map((record) => [record.range_id, record]))
      ranges.value = assembleRanges(rows, 'withSura').map(
        (record) => onShow.get(record.range_id) ?? reactive(record),
      )
      shownText.value = retried?.text ?? text
      retriedFrom.value = retried ? text : undefined
      retriedSimplified.value = retried?.simplified
      loading.value = false
    }, dropFailure)
  }

  function changePage(next: number): void {
    page.value = next
    loading.value = true
    search()
  }

  // A new text starts at its first page: a later page of the old text may not exist for it.
  watch(searchText, () => changePage(1))

  return {
    ranges,
    loading,
    page,
    totalPages,
    numFound,
    shownText,
    retriedFrom,
    retriedSimplified,
    search,
    changePage,
  }
}
