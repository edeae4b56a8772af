import { droppedFailures } from './droppedFailures'

/**
 * Writes a failure to the development log. A failure the reader is told about in general
 * words keeps its cause there, and one the app drops on purpose gets seen if it was
 * dropped by mistake. Production builds and tests log nothing.
 */
export function logFailure(what: string, error: unknown): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.warn(what, error)
}

/**
 * Drops a failure on purpose, where the app has nothing to show for it and nothing to undo.
 * The reader sees nothing of it; it is counted, and the latest few are kept on the device,
 * shown in the about dialog's details.
 */
export function dropFailure(error: unknown): void {
  logFailure('dropped failure:', error)
  try {
    droppedFailures.record(error)
  } catch {
    // the record is for a maintainer's eyes: it never turns a dropped failure into a thrown one
  }
}
