import { reactive } from 'vue'
import { isAyaOfBook } from './readingPlace'
import { storedValue } from './storedValue'

/**
 * A marked passage. It is kept by its sura and first aya, not by its range id: a content
 * update may cut the sura anew, and the bookmark then leads to the passage holding that aya.
 * The span and the subject are what the passage holding it showed when last seen.
 */
export interface Bookmark {
  sura: number
  /** The first aya of the passage when it was marked: where the bookmark leads. */
  aya: number
  firstAya: number
  lastAya: number
  subject: string
  /** When it was set, in milliseconds since 1970; the list shows the newest first. */
  added: number
}

export const isBookmark = (value: unknown): value is Bookmark => {
  if (typeof value !== 'object' || value === null) return false
  const { sura, aya, firstAya, lastAya, subject, added } = value as Bookmark
  return (
    isAyaOfBook(sura, aya) &&
    isAyaOfBook(sura, firstAya) &&
    isAyaOfBook(sura, lastAya) &&
    firstAya <= aya &&
    aya <= lastAya &&
    typeof subject === 'string' &&
    Number.isFinite(added)
  )
}

const newestFirst = (list: readonly Bookmark[]): Bookmark[] => [...list].sort((a, b) => b.added - a.added)

/** The usable entries of a stored list, one per passage start: a broken entry costs only itself. */
function usable(list: readonly unknown[]): Bookmark[] {
  const seen = new Set<string>()
  return newestFirst(list.filter(isBookmark)).filter((mark) => {
    const key = `${mark.sura}:${mark.aya}`
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

export const storedBookmarks = storedValue<unknown[]>({
  key: 'bookmarks',
  version: 1,
  guard: (value): value is unknown[] => Array.isArray(value),
  fallback: () => [],
})

/** The passage a card shows, as a bookmark needs it. */
export interface Passage {
  sura: number
  firstAya: number
  lastAya: number
  subject: string
}

const state = reactive({ loaded: false, list: [] as Bookmark[] })

function list(): Bookmark[] {
  if (!state.loaded) {
    state.list = usable(storedBookmarks.read())
    state.loaded = true
  }
  return state.list
}

function save(next: Bookmark[]) {
  state.list = newestFirst(next)
  storedBookmarks.write(state.list)
}

/** The marks that lie in the passage: the ones a tap on its card clears. */
const within = (mark: Bookmark, passage: Passage) =>
  mark.sura === passage.sura && mark.aya >= passage.firstAya && mark.aya <= passage.lastAya

export const bookmarks = {
  /** The bookmarks, newest first. */
  list,
  isMarked: (passage: Passage): boolean => list().some((mark) => within(mark, passage)),
  /** Sets the passage's bookmark, or clears it when it has one; tells which it did. */
  toggle(passage: Passage, now = Date.now()): 'added' | 'removed' {
    const current = list()
    if (current.some((mark) => within(mark, passage))) {
      save(current.filter((mark) => !within(mark, passage)))
      return 'removed'
    }
    const { sura, firstAya, lastAya, subject } = passage
    save([{ sura, aya: firstAya, firstAya, lastAya, subject, added: now }, ...current])
    return 'added'
  },
  /**
   * The passage as the content now shows it: the bookmarks it holds take its span and
   * subject, which a content update may have changed, and keep the aya they lead to.
   */
  describe(passage: Passage): void {
    const current = list()
    const stale = (mark: Bookmark) =>
      within(mark, passage) &&
      (mark.firstAya !== passage.firstAya ||
        mark.lastAya !== passage.lastAya ||
        mark.subject !== passage.subject)
    if (!current.some(stale)) return
    const { firstAya, lastAya, subject } = passage
    save(current.map((mark) => (stale(mark) ? { ...mark, firstAya, lastAya, subject } : mark)))
  },
  remove(mark: Bookmark): void {
    save(list().filter((other) => other.sura !== mark.sura || other.aya !== mark.aya))
  },
  /** Adds the marks of another list (a backup) that this one lacks; tells how many. */
  merge(marks: readonly Bookmark[]): number {
    const current = list()
    const have = new Set(current.map((mark) => `${mark.sura}:${mark.aya}`))
    const added = usable(marks).filter((mark) => !have.has(`${mark.sura}:${mark.aya}`))
    if (added.length) save([...current, ...added])
    return added.length
  },
  /** Forgets what was read, so the next use reads the storage again. */
  reload(): void {
    state.loaded = false
  },
}
