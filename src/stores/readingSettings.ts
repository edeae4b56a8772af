import { reactive, watch } from 'vue'
import { storedValue, type StoredValue } from './storedValue'
import { LOOK_KEY } from '@/platform/web/firstScreenNames.mjs'

/** The looks a reader can choose; "system" follows the device's light or dark scheme. */
export const LOOKS = ['light', 'sepia', 'dark', 'system'] as const
export type Look = (typeof LOOKS)[number]

/**
 * The text sizes, as steps: each step is a scale of the size the cards draw today, which
 * is step 1. The Arabic script needs larger steps than the Chinese to read as much bigger.
 */
export const ARABIC_SCALES = [0.9, 1, 1.2, 1.4, 1.7] as const
export const CHINESE_SCALES = [0.9, 1, 1.15, 1.3, 1.5] as const
export const DEFAULT_SIZE_STEP = 1

export interface ReadingLook {
  arabicSize: number
  chineseSize: number
  look: Look
}

/** How often each aya, and the whole passage, sounds; 0 stands for endless. */
export const AYA_REPEATS = [1, 2, 3, 5, 0] as const
export const PASSAGE_REPEATS = [1, 2, 3, 0] as const
/** After each aya: no pause, or a pause as long as the aya just heard. */
export const PAUSES = ['none', 'aya'] as const
export const SPEEDS = [0.75, 1, 1.25, 1.5] as const

export interface RecitationSettings {
  ayaRepeat: (typeof AYA_REPEATS)[number]
  passageRepeat: (typeof PASSAGE_REPEATS)[number]
  pause: (typeof PAUSES)[number]
  /** At a passage's end, go on with the next passage of the sura. */
  continuous: boolean
  speed: (typeof SPEEDS)[number]
}

export const lookDefaults = (): ReadingLook => ({
  arabicSize: DEFAULT_SIZE_STEP,
  chineseSize: DEFAULT_SIZE_STEP,
  look: 'light',
})

/** Once, no pause, no continuation, at the recorded speed: the recitation as it always was. */
export const recitationDefaults = (): RecitationSettings => ({
  ayaRepeat: 1,
  passageRepeat: 1,
  pause: 'none',
  continuous: false,
  speed: 1,
})

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A field read back: kept when it is one of the values this build offers, else its default. */
const oneOf = <T>(allowed: readonly T[], value: unknown, fallback: T): T =>
  allowed.includes(value as T) ? (value as T) : fallback

const steps = (scales: readonly number[]) => scales.map((_, step) => step)

/**
 * Each field is judged on its own, so a value written by a later build with a field this
 * one does not know, or one field spoilt, keeps the reader's other choices.
 */
export function readLook(value: unknown): ReadingLook {
  const defaults = lookDefaults()
  if (!isRecord(value)) return defaults
  return {
    arabicSize: oneOf(steps(ARABIC_SCALES), value.arabicSize, defaults.arabicSize),
    chineseSize: oneOf(steps(CHINESE_SCALES), value.chineseSize, defaults.chineseSize),
    look: oneOf(LOOKS, value.look, defaults.look),
  }
}

export function readRecitation(value: unknown): RecitationSettings {
  const defaults = recitationDefaults()
  if (!isRecord(value)) return defaults
  return {
    ayaRepeat: oneOf(AYA_REPEATS, value.ayaRepeat, defaults.ayaRepeat),
    passageRepeat: oneOf(PASSAGE_REPEATS, value.passageRepeat, defaults.passageRepeat),
    pause: oneOf(PAUSES, value.pause, defaults.pause),
    continuous: typeof value.continuous === 'boolean' ? value.continuous : defaults.continuous,
    speed: oneOf(SPEEDS, value.speed, defaults.speed),
  }
}

/** A stored form whose fields are each read back on their own terms. */
function fieldwise<T>(key: string, read: (value: unknown) => T, defaults: () => T): StoredValue<T> {
  const stored = storedValue<unknown>({ key, version: 1, guard: isRecord, fallback: defaults })
  return { key, read: () => read(stored.read()), write: (value) => stored.write(value) }
}

// read by the page's first script too, which paints the build's picture only for the default look
export const storedLook = fieldwise(LOOK_KEY, readLook, lookDefaults)
export const storedRecitation = fieldwise('recitation_settings', readRecitation, recitationDefaults)

export interface ReadingSettings {
  look: ReadingLook
  recitation: RecitationSettings
}

let settings: ReadingSettings | undefined

/**
 * The reader's settings of this run, read from the device once and written back at each
 * change. Until the reader touches one, nothing is written.
 */
export function useReadingSettings(): ReadingSettings {
  if (settings) return settings
  const current = reactive({ look: storedLook.read(), recitation: storedRecitation.read() })
  watch(
    () => ({ ...current.look }),
    (look) => storedLook.write(look),
  )
  watch(
    () => ({ ...current.recitation }),
    (recitation) => storedRecitation.write(recitation),
  )
  return (settings = current)
}

/** Forgets the settings of the run, so the next use reads them from the device again. */
export const resetReadingSettings = (): void => void (settings = undefined)
