import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type PropType } from 'vue'
import { createVuetify } from 'vuetify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetRoot } from '@/stores/root'
import {
  contentService,
  type ContentRow,
  type RangeRecord,
  type SearchCount,
  type RangeWithSura,
} from '@/data'
import { locale } from '@/reference/locale'
import SearchResults from '@/search/SearchResults.vue'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, deferred, type Deferred } from '../memoryPlatform'
import { settle as settlePage } from '../settle'

/**
 * The page settled, with the cards that come one per frame all built: on a loaded machine a
 * frame and its task can take longer than the page's own look for changes.
 */
async function settle() {
  // Repeats until a whole round leaves the markup as it was. Starting from an empty string gives
  // at least one round whenever something is mounted.
  for (let before = ''; before !== document.body.innerHTML;) {
    before = document.body.innerHTML
    // The timeout set inside the frame runs after that frame's callbacks, so a card built in the
    // frame is there before the page is settled.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
    await settlePage()
  }
}

// The card is drawn as its inputs, and counts its builds: a range that comes again keeps its card.
const builds: number[] = []
const Card = defineComponent({
  props: {
    range: { type: Object as PropType<RangeRecord>, required: true },
    sura: { type: Object, required: true },
    highlight: { type: String, default: undefined },
  },
  setup(props) {
    // setup runs once per instance, so a card that is merely given another record adds nothing
    // here, while the render function below still draws the new props.
    builds.push(props.range.range_id)
    return () =>
      h('article', {
        class: 'card',
        'data-id': props.range.range_id,
        'data-sura': JSON.stringify(props.sura),
        'data-highlight': props.highlight,
      })
  },
})

/** A search of the mocked service: its two answers, which the test gives in any order. */
interface Pending {
  text: string
  page?: number
  answer: Deferred<SearchCount> | Deferred<ContentRow[]>
}
let counts: Pending[]
let pages: Pending[]

/**
 * One row stands for one aya, so rows that share a range_id belong to the same range.
 */
const row = (range_id: number, aya_index = 1): ContentRow => ({
  range_id,
  aya_index,
  aya_text: 'بسم الله',
  ayas_subject: `主题${range_id}`,
  ayas_translation: `译文${range_id}`,
  ayas_explaination: '',
  total_ayas_meaning: '',
  sura_id: 2,
  sura_name: 'البقرة',
  sura_decorated_name: 'سُورَةُ البَقَرَةِ',
  intro_title: '第二章 黄牛章',
})

/**
 * The page's sight, which happy-dom does not have: every observed element comes into sight
 * at once, unless `outOfSight` holds; then only what `bringIntoSight` names does.
 */
let outOfSight = false
let watched: { element: Element; report: (entries: IntersectionObserverEntry[]) => void }[] = []
class Sight {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(element: Element) {
    const report = (entries: IntersectionObserverEntry[]) =>
      this.callback(entries, this as unknown as IntersectionObserver)
    watched.push({ element, report })
    // Reported from a microtask, because a real observer does not call back while observe() is
    // still running.
    if (!outOfSight)
      queueMicrotask(() => report([{ isIntersecting: true, target: element } as IntersectionObserverEntry]))
  }
  /**
   * Dropping the entry means bringIntoSight can no longer report an element that the component has
   * stopped watching.
   */
  unobserve(element: Element) {
    watched = watched.filter((w) => w.element !== element)
  }
  disconnect() {}
}
/**
 * n is the place among the result frames, counted from 0 and including frames still empty. A frame
 * that is not being watched is passed over silently.
 */
const bringIntoSight = (n: number) => {
  const frames = [...document.querySelectorAll('.search-results .result')]
  for (const { element, report } of watched.filter((w) => w.element === frames[n]))
    report([{ isIntersecting: true, target: element } as IntersectionObserverEntry])
}

beforeEach(() => {
  // the second try's converter is the platform's
  setPlatform(createMemoryPlatform().platform)
  outOfSight = false
  watched = []
  // Has to stand before the component is mounted, as happy-dom gives it no observer that would
  // report anything.
  vi.stubGlobal('IntersectionObserver', Sight)
  counts = []
  pages = []
  // Emptied in place, since the card's setup holds on to this same array.
  builds.length = 0
  // Each call gets a deferred of its own, stored before the promise is returned, so the nth search
  // can be answered whatever happened to the others.
  vi.spyOn(contentService, 'getSearchTotalPages').mockImplementation((text) => {
    const answer = deferred<SearchCount>()
    counts.push({ text, answer })
    return answer.promise
  })
  vi.spyOn(contentService, 'getTranslationsSearchRanges').mockImplementation((text, page) => {
    const answer = deferred<ContentRow[]>()
    pages.push({ text, page, answer })
    return answer.promise
  })
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * showDialog is bound both ways: an update from the component is written back as a prop, so
 * closing from inside takes effect. The mount is attached to the body because the helpers below
 * search the document and not the wrapper.
 */
function mountResults(showDialog = true) {
  const root = resetRoot()
  root.locale = locale
  wrapper = mount(SearchResults, {
    props: {
      searchText: '',
      showDialog,
      'onUpdate:showDialog': (value: boolean | undefined) => wrapper!.setProps({ showDialog: value }),
    },
    slots: {
      card: ({ record, highlight }: { record: RangeWithSura; highlight: string }) =>
        h(Card, { range: record, sura: record.sura, highlight }),
    },
    global: { plugins: [createVuetify()] },
    attachTo: document.body,
  })
  return wrapper as VueWrapper<InstanceType<typeof SearchResults>>
}

/**
 * Five ranges make a page, the last one possibly short: 556 ranges give 112 pages, 7 give 2, and 0
 * give none.
 */
const answerCount = (n: number, total: number) =>
  (counts[n].answer as Deferred<SearchCount>).resolve({
    total_ranges: total,
    total_pages: Math.ceil(total / 5),
  })
/**
 * One row per id, so each id given here turns into one card.
 */
const answerPage = (n: number, ids: number[]) =>
  (pages[n].answer as Deferred<ContentRow[]>).resolve(ids.map((id) => row(id)))

/**
 * Looked up on each call; null as long as the dialog has not been opened.
 */
const dialog = () => document.querySelector('.search-results')
// the list behind the spinner is hidden by its class, with its layout kept for when it shows again
const hidden = (element: HTMLElement) => {
  if (element.closest('.list.waiting')) return true
  for (let at: HTMLElement | null = element; at; at = at.parentElement)
    if (at.style.display === 'none') return true
  return false
}
/**
 * Gives undefined both for an element that is absent and for one that is hidden, so an undefined
 * chip or heading means only that it is not on show.
 */
const visibleText = (element: HTMLElement | null | undefined) =>
  element && !hidden(element) ? (element.textContent ?? undefined) : undefined
const shown = () => {
  // the spinner stays mounted and is only hidden
  const spinner = dialog()?.querySelector('.v-progress-circular')?.parentElement
  return {
    spinner: !!spinner && spinner.style.display !== 'none',
    chip: visibleText(dialog()?.querySelector<HTMLElement>('.v-chip'))?.trim(),
    // cards behind the spinner stay mounted but are not on show
    cards: [...(dialog()?.querySelectorAll<HTMLElement>('.card') ?? [])]
      .filter((card) => !hidden(card))
      .map((card) => Number(card.dataset.id)),
    heading: visibleText(dialog()?.querySelector<HTMLElement>('h2')),
  }
}
/** The page entries, once they have taken the last count: a task after the frame that shows the results. */
async function pageEntries() {
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
  await settle()
  return [...(dialog()?.querySelectorAll('.v-pagination__item') ?? [])].map(
    (item) => item.textContent?.trim() ?? '',
  )
}

describe('SearchResults', () => {
  it('searches the empty text at mount while hidden, and shows those results when opened', async () => {
    const results = mountResults(false)
    // Nothing is awaited before this check: both requests go out during the mount itself, even
    // with the dialog closed.
    expect([counts.map((c) => c.text), pages.map((p) => [p.text, p.page])]).toEqual([[''], [['', 1]]])
    answerCount(0, 556)
    answerPage(0, [1, 2, 3, 4, 5])
    await settle()
    expect(dialog()).toBeNull()
    await results.setProps({ showDialog: true })
    // Checked before settling, when only the first card has been built; the other four follow one
    // per frame.
    expect(shown()).toMatchObject({ spinner: false, chip: '搜索结果: 556', cards: [1] })
    await settle()
    expect(shown().cards).toEqual([1, 2, 3, 4, 5])
    const card = dialog()!.querySelector<HTMLElement>('.card')!.dataset
    // The flat columns of the row come back as a nested sura: sura_id becomes id, and intro_title
    // becomes intro.title.
    expect([JSON.parse(card.sura!), card.highlight]).toEqual([
      { id: 2, name: 'البقرة', decorated_name: 'سُورَةُ البَقَرَةِ', intro: { title: '第二章 黄牛章' } },
      '',
    ])
  })

  it('groups the rows of a page into one card per range, in the order of the rows', async () => {
    mountResults()
    // The count is of ranges, not rows: the three rows below make two cards.
    answerCount(0, 2)
    ;(pages[0].answer as Deferred<ContentRow[]>).resolve([row(9, 1), row(9, 2), row(12, 4)])
    await settle()
    expect(shown().cards).toEqual([9, 12])
  })

  // Three keystrokes, whose six answers come back in the order given.
  it.each([
    ['in order', ['c0', 'p0', 'c1', 'p1', 'c2', 'p2', 'c3', 'p3']],
    ['last search first', ['c0', 'p0', 'c3', 'p3', 'c2', 'p2', 'c1', 'p1']],
    ['pages before counts, interleaved', ['c0', 'p0', 'p3', 'p1', 'c3', 'p2', 'c1', 'c2']],
    ['a late count after the last page', ['c0', 'p0', 'p3', 'c3', 'p2', 'p1', 'c2', 'c1']],
  ])('settles on the last text when answers come back %s', async (_case, order) => {
    const results = mountResults()
    // Each change is awaited so that the component sees three of them; set in one tick, they would
    // reach its watchers as a single change.
    for (const text of ['真', '真主', '真主的']) await results.setProps({ searchText: text })
    expect(counts.map((c) => c.text)).toEqual(['', '真', '真主', '真主的'])
    const found = [556, 40, 7, 2]
    const ids = [
      [1, 2, 3, 4, 5],
      [10, 11, 12, 13, 14],
      [20, 21, 22, 23, 24],
      [30, 31],
    ]
    // In a step, c is a count and p a page, and the digit is the search: p3 answers the last text
    // with ranges 30 and 31. Settling after each step gives a stale answer the chance to be drawn,
    // as c1 coming last would turn the chip to 40 if it were accepted.
    for (const step of order) {
      const n = Number(step[1])
      if (step[0] === 'c') answerCount(n, found[n])
      else answerPage(n, ids[n])
      await settle()
    }
    expect(shown()).toMatchObject({ spinner: false, chip: '搜索结果: 2', cards: [30, 31] })
    expect(dialog()!.querySelector<HTMLElement>('.card')!.dataset.highlight).toBe('真主的')
  })

  it('keeps the spinner while the last search has not answered, whatever older ones bring', async () => {
    const results = mountResults()
    await results.setProps({ searchText: '穆萨' })
    // These belong to the empty text searched at mount, which the new text has already replaced,
    // so they must neither end the spinner nor bring cards.
    answerPage(0, [1, 2])
    answerCount(0, 556)
    await settle()
    expect(shown()).toMatchObject({ spinner: true, cards: [] })
    answerCount(1, 0)
    // This text is already in simplified form, so no third search is left waiting and the empty
    // answer can end the spinner.
    answerPage(1, [])
    // a Chinese text that finds nothing is first tried in simplified form, with the
    // converter loaded for it
    await vi.waitFor(() => expect(shown()).toMatchObject({ spinner: false, heading: '搜索结果: 0 ' }), {
      timeout: 15_000,
    })
  })

  it('goes back to page 1 when the text changes, and keeps the text when the page changes', async () => {
    const results = mountResults()
    answerCount(0, 556)
    answerPage(0, [1, 2, 3, 4, 5])
    await settle()
    const last = [...dialog()!.querySelectorAll<HTMLElement>('.v-pagination__item button')].at(-1)!
    expect(last.textContent?.trim()).toBe('112')
    last.click()
    await settle()
    expect(shown().spinner).toBe(true)
    // Turning the page keeps the text and asks for the count again as well, which is why count 1
    // can be answered next.
    expect(pages.at(-1)).toMatchObject({ text: '', page: 112 })
    answerCount(1, 556)
    answerPage(1, [556])
    await settle()
    expect(await pageEntries()).toEqual(['1', '...', '111', '112'])

    // a keystroke shows the spinner until the new text's answer comes
    await results.setProps({ searchText: '易卜拉欣' })
    await settle()
    expect(shown()).toMatchObject({ spinner: true, cards: [] })
    // The new text starts from page 1, although page 112 was showing and the new result has only
    // two pages.
    expect(pages.at(-1)).toMatchObject({ text: '易卜拉欣', page: 1 })
    answerCount(2, 7)
    answerPage(2, [40, 41, 42, 43, 44])
    await settle()
    expect(shown()).toMatchObject({ chip: '搜索结果: 7', cards: [40, 41, 42, 43, 44] })
    expect(await pageEntries()).toEqual(['1', '2'])
  })

  it('runs the search again without the spinner, each place keeping its card for the next answer', async () => {
    const results = mountResults()
    await results.setProps({ searchText: '安拉' })
    answerCount(1, 2)
    answerPage(1, [7, 8])
    await settle()
    expect(builds).toEqual([7, 8])
    // Runs the same text again as search 2: search 0 was the mount's and is left unanswered,
    // search 1 the typed text's.
    results.vm.search()
    await settle()
    expect(pages.at(-1)).toMatchObject({ text: '安拉', page: 1 })
    // The answer is still pending, yet the old cards stay on show, unlike after a new text or a
    // page turn.
    expect(shown()).toMatchObject({ spinner: false, cards: [7, 8] })
    answerCount(2, 2)
    answerPage(2, [7, 8])
    await settle()
    expect(builds).toEqual([7, 8])
    // other ranges, and more of them: the cards on show take the new records, and only the
    // new place builds one
    results.vm.search()
    answerCount(3, 3)
    answerPage(3, [9, 7, 8])
    await settle()
    expect(shown()).toMatchObject({ chip: '搜索结果: 3', cards: [9, 7, 8] })
    // The first two places take ranges 9 and 7 as new props, and the third builds its card with
    // range 8. So 9 never appears among the builds, and the added entry is 8.
    expect(builds).toEqual([7, 8, 8])
    // a card marks the text its records were found for, once they come
    await results.setProps({ searchText: '安拉的' })
    const highlights = () =>
      [...dialog()!.querySelectorAll<HTMLElement>('.card')].map((c) => c.dataset.highlight)
    // The new text is set but unanswered: the cards waiting behind the spinner still carry the
    // text their records were found for.
    expect(highlights()).toEqual(['安拉', '安拉', '安拉'])
    answerCount(4, 1)
    answerPage(4, [7])
    await settle()
    // With one record left the other two places go, and the first reuses its card, so the builds
    // do not change.
    expect([shown().cards, highlights(), builds]).toEqual([[7], ['安拉的'], [7, 8, 8]])
  })

  it('builds a card out of sight only when it comes into sight, and keeps it for that place', async () => {
    // Set before mounting, because frames are reported as soon as they are observed.
    outOfSight = true
    const results = mountResults()
    answerCount(0, 3)
    answerPage(0, [1, 2, 3])
    await settle()
    // the first card stands in sight; the others wait as empty frames
    expect([shown().cards, builds]).toEqual([[1], [1]])
    // Index 2 is the third frame, which holds range 3; the second frame stays empty.
    bringIntoSight(2)
    await settle()
    expect([shown().cards, builds]).toEqual([
      [1, 3],
      [1, 3],
    ])
    // each place that has been in sight draws the next answer's record there
    await results.setProps({ searchText: '天' })
    answerCount(1, 3)
    answerPage(1, [3, 4, 1])
    await settle()
    // Places 0 and 2 have been in sight, so of the records 3, 4 and 1 they draw 3 and 1. Range 4
    // falls to the second place, which still waits.
    expect([shown().cards, builds]).toEqual([
      [3, 1],
      [1, 3],
    ])
  })

  it('shows ": 0 " with a close icon when a page brings nothing, and closes from the icon', async () => {
    const results = mountResults()
    answerCount(0, 0)
    answerPage(0, [])
    await settle()
    expect(shown()).toMatchObject({ spinner: false, heading: '搜索结果: 0 ', chip: undefined })
    expect(await pageEntries()).toEqual([])
    dialog()!.querySelector<HTMLElement>('h2 button')!.click()
    await settle()
    // Exactly one update, with false: the icon asks to close, and nothing before it did.
    expect(results.emitted('update:showDialog')).toEqual([[false]])
  })

  it('tries the simplified form of a text that finds nothing, and says so above the cards', async () => {
    const results = mountResults()
    answerCount(0, 556)
    answerPage(0, [1])
    await settle()
    await results.setProps({ searchText: '穆薩' })
    answerCount(1, 0)
    answerPage(1, [])
    // The converter is loaded asynchronously, so the second try goes out at a moment settle cannot
    // foresee; hence the polling for a third search.
    await vi.waitFor(() => expect(counts.map((c) => c.text)).toEqual(['', '穆薩', '穆萨']))
    // the spinner stands until the second try answers, with no ": 0" between
    expect(shown()).toMatchObject({ spinner: true })
    // Search 2 is the second try, made by the component and not by a change of the prop.
    answerCount(2, 70)
    answerPage(2, [8, 9])
    await settle()
    expect(shown()).toMatchObject({ spinner: false, chip: '搜索结果: 70', cards: [8, 9] })
    expect(dialog()!.querySelector('.retried')?.textContent?.trim()).toBe(
      '未找到「穆薩」，显示「穆萨」的结果',
    )
    expect(dialog()!.querySelector<HTMLElement>('.card')!.dataset.highlight).toBe('穆萨')
    // a text found as typed shows no such line
    await results.setProps({ searchText: '穆萨' })
    answerCount(3, 70)
    answerPage(3, [8, 9])
    await settle()
    // Four searches in all: the mount, the typed text, its second try, and this text, which needed
    // no further one.
    expect([counts.length, dialog()!.querySelector('.retried')]).toEqual([4, null])
  })

  it('keeps the earlier count and the spinner when a search fails, until a later one answers', async () => {
    const results = mountResults()
    answerCount(0, 11)
    answerPage(0, [1, 2, 3, 4, 5])
    await settle()
    await results.setProps({ searchText: '蜘蛛' })
    ;(counts[1].answer as Deferred<SearchCount>).reject(new Error('damaged'))
    ;(pages[1].answer as Deferred<ContentRow[]>).reject(new Error('damaged'))
    await settle()
    expect(shown()).toMatchObject({ spinner: true, cards: [] })
    await results.setProps({ searchText: '蜘' })
    // Only the page is answered. The count of this search stays pending, so the chip keeps the 11
    // from the mount's search.
    answerPage(2, [60])
    await settle()
    expect(shown()).toMatchObject({ chip: '搜索结果: 11', cards: [60] })
  })

  // Page buttons: at most five entries, elision marks included; first and last always stay.
  it.each([1, 2, 4, 5, 6, 7, 12])(
    'shows at most five page entries for %s pages, on every page',
    async (length) => {
      const results = mountResults()
      // Five ranges per page, so the total gives exactly the wanted number of pages.
      answerCount(0, length * 5)
      answerPage(0, [1])
      await settle()
      for (let current = 1; current <= length; current++) {
        if (current > 1) {
          // Sent from the component itself, as the entry for the wanted page may be elided and not
          // there to click. The await lets the new search go out before it is answered.
          await results.findComponent({ name: 'ResultPages' }).vm.$emit('update:modelValue', current)
          // Page 1 was search 0, so page n is search n - 1. Its count is left unanswered, and the
          // entries rest on the earlier one.
          answerPage(current - 1, [current])
          await settle()
        }
        const entries = await pageEntries()
        expect(entries.length, `page ${current}`).toBeLessThanOrEqual(5)
        expect(entries).toContain(String(current))
        expect([entries[0], entries.at(-1)]).toEqual(['1', String(length)])
        // Up to five pages all fit, so no elision mark may appear and each page has its own entry.
        if (length <= 5) expect(entries).toEqual(Array.from({ length }, (_, i) => String(i + 1)))
      }
    },
  )
})
