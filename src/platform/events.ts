/*
 * Keeps a set of handlers per event name and calls them synchronously, in the order added.
 */
import type { AppEventName, AppEvents } from './types'

/** App-wide events, shared by every platform implementation. */
export function createAppEvents(): AppEvents {
  const handlers = new Map<AppEventName, Set<(detail?: unknown) => void>>()
  return {
    on(name, handler) {
      const set = handlers.get(name) ?? new Set()
      handlers.set(name, set)
      set.add(handler)
      return () => set.delete(handler)
    },
    emit(name, detail) {
      // Loops over a copy, so handlers added or detached during the round don't change it.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(detail)
    },
  }
}
