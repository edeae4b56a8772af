import { shallowRef, type Ref } from 'vue'
import { storedValue } from '@/stores/storedValue'

/** Where the device keeps the texts the reader searched, newest first. */
export const RECENT_SEARCHES_KEY = 'recentSearches'
export const RECENT_SEARCHES_KEPT = 10

export const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((text) => typeof text === 'string')

const stored = storedValue<string[]>({
  key: RECENT_SEARCHES_KEY,
  version: 1,
  guard: isTextList,
  fallback: () => [],
})

export interface RecentSearches {
  /** Newest first, at most `RECENT_SEARCHES_KEPT`. */
  list: Readonly<Ref<readonly string[]>>
  /** Puts the text first, once, and keeps the list on the device. */
  remember(text: string): void
  forget(text: string): void
}

/** Counts the lists written from elsewhere (a backup read back): each list reads the device again. */
const written = shallowRef(0)

/** Keeps a list written from elsewhere; the lists in use read it. */
export function keepRecentSearches(texts: readonly string[]): void {
  stored.write(texts.slice(0, RECENT_SEARCHES_KEPT))
  written.value++
}

/** The texts kept on the device, newest first. */
export const storedRecentSearches = (): string[] => stored.read().slice(0, RECENT_SEARCHES_KEPT)

/** The recent searches, read from the device when first asked for. */
export function recentSearches(): RecentSearches {
  let readAt: number | undefined
  const list = shallowRef<readonly string[]>([])
  const current = () => {
    if (readAt !== written.value) list.value = storedRecentSearches()
    readAt = written.value
    return list.value
  }
  const keep = (next: string[]) => {
    list.value = next
    stored.write(next)
  }
  return {
    get list() {
      current()
      return list
    },
    remember: (text) =>
      keep([text, ...current().filter((other) => other !== text)].slice(0, RECENT_SEARCHES_KEPT)),
    forget: (text) => keep(current().filter((other) => other !== text)),
  }
}
