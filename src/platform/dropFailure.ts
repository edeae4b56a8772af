/**
 * Writes a failure to the development log. A failure the reader is told about in general
 * words keeps its cause there, and one the app drops on purpose gets seen if it was
 * dropped by mistake. Production builds and tests log nothing.
 */
export function logFailure(what: string, error: unknown): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.warn(what, error)
}

/** Drops a failure on purpose, where the app has nothing to show for it and nothing to undo. */
export function dropFailure(error: unknown): void {
  logFailure('dropped failure:', error)
}
