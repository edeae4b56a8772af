import { platform, type KeyValueStorage } from '@/platform'

/**
 * A value kept on the device under a key of its own, as JSON wrapped with the version of
 * its form: `{"version": 2, "value": …}`. A later build reads an older form through
 * `upgrade`; anything it cannot read (broken JSON, a foreign shape, a newer form, a value
 * the guard refuses) gives the default, so a bad stored value never stops a page.
 */
export interface StoredValueOptions<T> {
  key: string
  /** The version of the form this build writes, a whole number from 1. */
  version: number
  /** Whether a value read (in this build's form) is one this build can use. */
  guard: (value: unknown) => value is T
  /** The value when nothing usable is stored; called for each read, so it may be fresh. */
  fallback: () => T
  /** The value of an older form in this build's form, or undefined when it cannot tell. */
  upgrade?: (version: number, value: unknown) => unknown
  /** The storage; the platform's unless given. */
  storage?: () => KeyValueStorage
}

export interface StoredValue<T> {
  readonly key: string
  read(): T
  /** Writes the value; false when the device refused it (a full or blocked storage). */
  write(value: T): boolean
}

interface Envelope {
  version: number
  value: unknown
}

const isEnvelope = (data: unknown): data is Envelope =>
  typeof data === 'object' &&
  data !== null &&
  Number.isInteger((data as Envelope).version) &&
  (data as Envelope).version > 0 &&
  'value' in data

function parse(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function storedValue<T>(options: StoredValueOptions<T>): StoredValue<T> {
  const { key, version, guard, fallback, upgrade } = options
  const storage = options.storage ?? (() => platform().storage)

  const current = (envelope: Envelope): unknown => {
    if (envelope.version === version) return envelope.value
    if (envelope.version < version && upgrade) return upgrade(envelope.version, envelope.value)
    return undefined
  }

  return {
    key,
    read() {
      let text: string | null
      try {
        text = storage().getItem(key)
      } catch (error) {
        console.warn(`stored value "${key}" unreadable`, error)
        return fallback()
      }
      const data = parse(text)
      if (!isEnvelope(data)) return fallback()
      const value = current(data)
      return guard(value) ? value : fallback()
    },
    write(value) {
      try {
        storage().setItem(key, JSON.stringify({ version, value } satisfies Envelope))
        return true
      } catch (error) {
        console.warn(`stored value "${key}" not kept`, error)
        return false
      }
    },
  }
}
