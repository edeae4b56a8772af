import type { Router } from 'vue-router'

/** What a reading page showed when its history entry was last seen: a step back or a reload returns to it. */
export interface EntryView {
  /** How many cards a sura page showed. */
  shown: number
  scrollY: number
}

/** The key of the view in the history entry's own state, beside the router's. */
const STATE_KEY = 'readingView'

const isView = (value: unknown): value is EntryView =>
  typeof value === 'object' &&
  value !== null &&
  Number.isInteger((value as EntryView).shown) &&
  (value as EntryView).shown >= 1 &&
  Number.isFinite((value as EntryView).scrollY) &&
  (value as EntryView).scrollY >= 0

/**
 * The views seen in this run, by entry: exact even for the last scroll before a step back,
 * which the entry's state no longer takes (the browser has moved on to the next entry).
 */
const seen = new Map<string, EntryView>()

/** The history entry shown, by its position in the tab's history and its address. */
export function entryKey(router: Router): string {
  const position = (window.history.state as { position?: unknown } | null)?.position
  return `${String(position)} ${router.currentRoute.value.fullPath}`
}

/** The view kept for the entry shown, under its key: from this run, else from its state (after a reload). */
export function keptView(key: string): EntryView | undefined {
  const inRun = seen.get(key)
  if (inRun) return inRun
  const stored = (window.history.state as Record<string, unknown> | null)?.[STATE_KEY]
  return isView(stored) ? stored : undefined
}

/**
 * Keeps the view of an entry. `inState` also writes it into the state of the entry shown,
 * which outlives a reload: never while a history step is under way, when that state is
 * already the next entry's, and not at every scroll, which browsers limit.
 */
export function keepView(key: string, view: EntryView, inState: boolean) {
  seen.set(key, view)
  if (!inState) return
  try {
    window.history.replaceState({ ...(window.history.state as object | null), [STATE_KEY]: view }, '')
  } catch {
    // a browser that refuses more writes keeps the run's own record
  }
}
