import type { KeyValueStorage } from './types'

/** The storage key of the dropped failures' record, beside the app's other stored values. */
export const DROPPED_FAILURES_KEY = 'dropped_failures'
/** How many of the latest dropped failures the record keeps. */
export const KEPT_FAILURES = 5
/** A message or a place longer than this is cut: the record stays small whatever is thrown. */
const MAX_TEXT = 300

/** One failure the app dropped: what it said, where it arose, and when. */
export interface DroppedFailure {
  message: string
  /** The first frame of the failure's own stack, without the page's address; empty when it has none. */
  where: string
  /** When it was dropped, as an ISO time. */
  at: string
}

/** The failures dropped on this device: how many in all, and the latest few, newest first. */
export interface DroppedFailures {
  count: number
  latest: DroppedFailure[]
}

const VERSION = 1
const none = (): DroppedFailures => ({ count: 0, latest: [] })

const isFailure = (value: unknown): value is DroppedFailure => {
  const { message, where, at } = (value ?? {}) as DroppedFailure
  return typeof message === 'string' && typeof where === 'string' && typeof at === 'string'
}

function parse(text: string | null): DroppedFailures {
  try {
    const stored = JSON.parse(text ?? 'null') as {
      version?: unknown
      value?: Partial<DroppedFailures>
    } | null
    const value = stored?.version === VERSION ? stored.value : undefined
    if (!value || !Number.isSafeInteger(value.count) || !Array.isArray(value.latest)) return none()
    return { count: value.count as number, latest: value.latest.filter(isFailure).slice(0, KEPT_FAILURES) }
  } catch {
    return none()
  }
}

const cut = (text: string) => (text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT - 1)}…` : text)

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name
  try {
    return String(error)
  } catch {
    return typeof error
  }
}

/** The first frame of the error's stack, in the forms of the browsers' engines ("at f (url)", "f@url"). */
function whereOf(error: unknown): string {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return ''
  // one engine starts the stack with the error's own text, which may hold anything
  const header = String(error)
  const frames = (error.stack.startsWith(header) ? error.stack.slice(header.length) : error.stack)
    .split('\n')
    .map((line) => line.trim())
  const frame = frames.find((line) => line.startsWith('at ')) ?? frames.find((line) => line.includes('@'))
  if (!frame) return ''
  const origin = typeof location === 'undefined' ? undefined : location.origin
  return (origin ? frame.replaceAll(origin, '') : frame).replace(/^at /, '')
}

/**
 * The record of the failures the app drops on purpose, kept in the device's storage so that
 * a reader's report can carry them. Until it is given a storage (and in the worker, which
 * has none), failures are counted in memory only.
 */
export function createDroppedFailures() {
  let storage: KeyValueStorage | undefined
  let inMemory = none()
  const read = () => (storage ? parse(storage.getItem(DROPPED_FAILURES_KEY)) : inMemory)

  return {
    /** Keeps the record in this storage from now on, with what was counted before. */
    keepIn(next: KeyValueStorage): void {
      const before = inMemory
      storage = next
      inMemory = none()
      if (before.count) {
        const stored = read()
        write({ count: stored.count + before.count, latest: [...before.latest, ...stored.latest] })
      }
    },
    record(error: unknown, now = new Date()): void {
      const { count, latest } = read()
      const failure = { message: cut(messageOf(error)), where: cut(whereOf(error)), at: now.toISOString() }
      write({ count: count + 1, latest: [failure, ...latest] })
    },
    read,
  }

  function write(record: DroppedFailures): void {
    const kept = { count: record.count, latest: record.latest.slice(0, KEPT_FAILURES) }
    if (!storage) {
      inMemory = kept
      return
    }
    try {
      storage.setItem(DROPPED_FAILURES_KEY, JSON.stringify({ version: VERSION, value: kept }))
    } catch {
      // a full storage keeps the record as it was: the failure itself is dropped all the same
    }
  }
}

/** The record of this run: the platform gives it the device's storage as it is installed. */
export const droppedFailures = createDroppedFailures()
