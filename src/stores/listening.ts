import { reactive, watch } from 'vue'
import { storedValue } from './storedValue'

/**
 * The reader's listening options beside the recitation settings, kept under a key of their
 * own so that the recitation's stored form stays as it was. Both are off until chosen.
 */
export interface ListeningOptions {
  /** Keep the aya being heard in view on the reading pages. */
  follow: boolean
  /** At a sura's end with continuous play, go on with the next sura (none after sura 114). */
  nextSura: boolean
}

export const listeningDefaults = (): ListeningOptions => ({ follow: false, nextSura: false })

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Each flag is read on its own: a spoilt one falls back to off and keeps the other. */
export function readListening(value: unknown): ListeningOptions {
  const defaults = listeningDefaults()
  if (!isRecord(value)) return defaults
  return {
    follow: typeof value.follow === 'boolean' ? value.follow : defaults.follow,
    nextSura: typeof value.nextSura === 'boolean' ? value.nextSura : defaults.nextSura,
  }
}

const stored = storedValue<unknown>({
  key: 'listening_options',
  version: 1,
  guard: isRecord,
  fallback: listeningDefaults,
})

let options: ListeningOptions | undefined

/** The options of this run, read once and written back at each change (never before one). */
export function useListening(): ListeningOptions {
  if (options) return options
  const current = reactive(readListening(stored.read()))
  watch(
    () => ({ ...current }),
    (value) => stored.write(value),
  )
  return (options = current)
}

export const resetListening = (): void => void (options = undefined)
