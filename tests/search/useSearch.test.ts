// @vitest-environment node
import { effectScope, isReactive, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { foldArabic, type ContentRow, type SearchCount } from '@/data'
import type { SearchService } from '@/search/secondTry'
import { useSearch } from '@/search/useSearch'
import { deferred, type Deferred } from '../memoryPlatform'

/** One search as the service saw it: its text, page and match, and its answer, given by the test. */
interface Asked<T> {
  text: string
  page?: number
  /**
   * Undefined for the text as typed, 'folded' when the second try asks for the folded form.
   */
  match?: string
  answer: Deferred<T>
}

/**
 * A row is one aya, while the results show ranges: rows that share a range_id become one record,
 * so the ids 4, 4, 9 give the ranges 4 and 9.
 */
const row = (range_id: number, aya_index = 1): ContentRow => ({
  range_id,
  aya_index,
  aya_text: 'قَالَ مُوسَىٰ',
  ayas_subject: `穆萨的故事${range_id}`,
  ayas_translation: `穆萨说${range_id}`,
  ayas_explaination: '',
  total_ayas_meaning: '',
  sura_id: 20,
  sura_name: 'طه',
  sura_decorated_name: 'سُورَةُ طه',
  intro_title: '第二十章 塔哈',
})

/**
 * Set by start to stop the effect scope of the running test, so that its watchers do not live on
 * into the next one.
 */
let stop = () => {}
afterEach(() => stop())

/** The search of a text the test changes, on a service whose answers the test gives. */
function start(initial = '') {
  const counts: Asked<SearchCount>[] = []
  const pages: Asked<ContentRow[]>[] = []
  // Both methods note the question and return a promise that stays open until the test settles it.
  // An index into counts or pages is therefore the order of asking, with 0 for the first search.
  const service: SearchService = {
    getSearchTotalPages(text, match) {
      const answer = deferred<SearchCount>()
      counts.push({ text, match, answer })
      return answer.promise
    },
    getTranslationsSearchRanges(text, page, match) {
      const answer = deferred<ContentRow[]>()
      pages.push({ text, page, match, answer })
      return answer.promise
    },
  }
  const text = ref(initial)
  const scope = effectScope()
  // There is no component here, so the scope takes its place as the owner of what useSearch sets
  // up.
  const search = scope.run(() => useSearch(() => text.value, service))!
  stop = () => scope.stop()
  // Works out the pages at five ranges each: 12 found make 3 pages, 2 make 1.
  const count = (n: number, total: number) =>
    counts[n].answer.resolve({ total_ranges: total, total_pages: Math.ceil(total / 5) })
  const page = (n: number, ids: number[]) => pages[n].answer.resolve(ids.map((id) => row(id)))
  /** What a reader would see: the count, the ranges, the text they were found for, the spinner. */
  const seen = () => ({
    loading: search.loading.value,
    found: search.numFound.value,
    pages: search.totalPages.value,
    ranges: search.ranges.value.map((record) => record.range_id),
    shownText: search.shownText.value,
    retriedFrom: search.retriedFrom.value,
  })
  // The tick lets the change of text reach useSearch, so that the new search has been asked before
  // the test answers it by index.
  const typed = async (next: string) => {
    text.value = next
    await nextTick()
  }
  return { search, counts, pages, count, page, seen, typed }
}

/** Lets every answer given so far, and what it sets off, run to its end. */
const answered = () => new Promise((resolve) => setTimeout(resolve))

describe('useSearch', () => {
  it('waits for its caller to start, then shows the first answer', async () => {
    const { search, counts, count, page, seen } = start()
    // Nothing is asked before search() is called, yet loading is already true.
    expect([counts.length, seen().loading]).toEqual([0, true])
    search.search()
    count(0, 12)
    page(0, [4, 4, 9])
    await answered()
    expect(seen()).toEqual({
      loading: false,
      found: 12,
      pages: 3,
      ranges: [4, 9],
      shownText: '',
      retriedFrom: undefined,
    })
    expect(search.ranges.value[0].sura).toEqual({
      id: 20,
      name: 'طه',
      decorated_name: 'سُورَةُ طه',
      intro: { title: '第二十章 塔哈' },
    })
  })

  // Two keystrokes after the first search; each search's two answers come in the order given.
  it.each([
    ['in order', ['c0', 'p0', 'c1', 'p1', 'c2', 'p2']],
    ['newest first', ['c2', 'p2', 'c1', 'p1', 'c0', 'p0']],
    ['pages before counts', ['p2', 'p1', 'p0', 'c0', 'c2', 'c1']],
    ['the newest count last', ['p0', 'p2', 'c0', 'c1', 'p1', 'c2']],
  ])('shows only the newest search when answers come %s', async (_case, order) => {
    const { search, count, page, seen, typed } = start()
    search.search()
    await typed('真')
    await typed('真主')
    const found = [556, 40, 2]
    const ids = [[1, 2, 3], [10, 11], [30]]
    // A step is a letter and the number of a search: 'p1' answers the page of search 1 with the
    // ranges 10 and 11, 'c2' gives the count 2 to search 2.
    for (const step of order) {
      const n = Number(step[1])
      if (step[0] === 'c') count(n, found[n])
      else page(n, ids[n])
      // Waiting after each step lets an answer take its full effect before the next arrives;
      // settled all at once, the four orders would hardly differ.
      await answered()
    }
    expect(seen()).toMatchObject({ loading: false, found: 2, pages: 1, ranges: [30], shownText: '真主' })
  })

  it('keeps the spinner while the newest search has not answered', async () => {
    const { search, count, page, seen, typed } = start()
    search.search()
    await typed('穆萨')
    // These answers belong to the search for the empty text, which 穆萨 has replaced, so neither the
    // 556 nor the ranges may show.
    count(0, 556)
    page(0, [1, 2])
    await answered()
    expect(seen()).toMatchObject({ loading: true, found: 0, ranges: [] })
  })

  it('starts a new text at page 1, and keeps the text when the page changes', async () => {
    const { search, pages, count, page, seen, typed } = start('易卜拉欣')
    search.search()
    count(0, 30)
    page(0, [1])
    await answered()
    // The new page is asked for within this call: pages[1] is read below without a tick between.
    search.changePage(4)
    expect([seen().loading, search.page.value, pages[1]]).toMatchObject([
      true,
      4,
      { text: '易卜拉欣', page: 4 },
    ])
    await typed('易卜拉')
    expect([search.page.value, pages[2]]).toMatchObject([1, { text: '易卜拉', page: 1 }])
  })

  it('keeps the record of a range that comes again, and makes each new one reactive', async () => {
    const { search, count, page, typed } = start('安拉')
    search.search()
    count(0, 2)
    page(0, [7, 8])
    await answered()
    const [seven] = search.ranges.value
    // The service's rows carry no such flag. A record built afresh for range 7 would lose it, so
    // finding it set after the second answer shows that the state of the earlier record was kept.
    seven.playingAudio = true
    await typed('安拉的')
    count(1, 2)
    page(1, [9, 7])
    await answered()
    const [nine, sevenAgain] = search.ranges.value
    expect([sevenAgain, sevenAgain.playingAudio, isReactive(nine)]).toEqual([seven, true, true])
  })

  it('tries the folded form of an Arabic text that finds nothing, and says what was typed', async () => {
    // the form the search index holds, as the second try asks for it
    const folded = foldArabic('مُوسَىٰ')
    const { search, counts, pages, count, page, seen } = start('مُوسَىٰ')
    search.search()
    count(0, 0)
    page(0, [])
    await answered()
    // The second try starts only after the typed text has come back empty, and it asks for the
    // count in the folded form too, so that count and ranges speak of the same text.
    expect(counts.map((c) => [c.text, c.match])).toEqual([
      ['مُوسَىٰ', undefined],
      [folded, 'folded'],
    ])
    // no ": 0" between the two answers
    expect(seen()).toMatchObject({ loading: true, found: 0 })
    count(1, 8)
    page(1, [20, 21])
    await answered()
    expect(pages[1]).toMatchObject({ text: folded, page: 1, match: 'folded' })
    expect(seen()).toEqual({
      loading: false,
      found: 8,
      pages: 2,
      ranges: [20, 21],
      shownText: folded,
      retriedFrom: 'مُوسَىٰ',
    })
  })

  it('shows nothing found when the second try fails, and keeps the earlier answer when a search fails', async () => {
    const { search, count, page, counts, pages, seen, typed } = start('حديد')
    search.search()
    count(0, 11)
    page(0, [1, 2])
    await answered()
    await typed('حَدِيد')
    count(1, 0)
    page(1, [])
    await answered()
    // Index 2 is the second try: 0 was the plain word and 1 the same word with vowel marks, which
    // found nothing.
    counts[2].answer.reject(new Error('damaged'))
    pages[2].answer.reject(new Error('damaged'))
    await answered()
    expect(seen()).toMatchObject({ loading: false, found: 0, ranges: [], retriedFrom: undefined })
    await typed('蜘蛛')
    counts[3].answer.reject(new Error('damaged'))
    pages[3].answer.reject(new Error('damaged'))
    await answered()
    // A search that fails outright changes nothing on show: the text and the 0 of the search
    // before it stay, and the spinner goes on. A failed second try, above, ends the spinner
    // instead, because the typed text did get its answer.
    expect(seen()).toMatchObject({ loading: true, found: 0, shownText: 'حَدِيد' })
  })
})
