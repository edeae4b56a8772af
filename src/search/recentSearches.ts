import { shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'

/**
 * Where the device keeps the texts the reader searched: a JSON list, newest first. The
 * version in the key names that form; a later form takes a key of its own.
 */
export const RECENT_SEARCHES_KEY = 'recentSearches.v1'
export const RECENT_SEARCHES_KEPT = 10

function stored(): string[] {
  const value = platform().storage.getItem(RECENT_SEARCHES_KEY)
  if (value === null) return []
  try {
    const list: unknown = JSON.parse(value)
    if (Array.isArray(list))
      return list.filter((text) => typeof text === 'string').slice(0, RECENT_SEARCHES_KEPT)
  } catch {
    // a value of no known form is forgotten with the next search
  }
  return []
}

export interface RecentSearches {
  /** Newest first, at most `RECENT_SEARCHES_KEPT`. */
  list: Readonly<Ref<readonly string[]>>
  /** Puts the text first, once, and keeps the list on the device. */
  remember(text: string): void
  forget(text: string): void
}

/** The recent searches, read from the device when first asked for. */
export function recentSearches(): RecentSearches {
  let read = false
  const list = shallowRef<readonly string[]>([])
  const current = () => {
    if (!read) list.value = stored()
    read = true
    return list.value
  }
  const keep = (next: readonly string[]) => {
    list.value = next
    platform().storage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(next))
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
