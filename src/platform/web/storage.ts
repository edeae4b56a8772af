import type { KeyValueStorage } from '../types'

/** The page's own storage, which outlasts the run. */
export const webStorage: KeyValueStorage = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
}
