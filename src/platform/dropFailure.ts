/**
 * Drops a failure on purpose, where the app has nothing to show for it and nothing to undo.
 * Development builds still log it, so that a failure dropped by mistake gets seen.
 */
export function dropFailure(error: unknown): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.warn('dropped failure:', error)
}
