/** How often the room the views take is learnt afresh from the store (other instances write too). */
const REFRESH_MS = 10_000

/**
 * The room the screen views may take on disk in all (`VIEWS_MAX_MB`), so that readers sending
 * views from every address they have cannot fill the disk the notes are stored on. What the
 * store holds is learnt from it every few seconds and counted up by each view in between.
 * @param {import('./store.mjs').Store} store
 * @param {number} maxBytes
 */
export function viewBudget(store, maxBytes) {
  let used = 0
  let learntAt = 0
  /** @type {Promise<void> | undefined} */
  let learning

  const learn = () =>
    (learning ??= store
      .viewBytes()
      .then(
        (bytes) => void ((used = bytes), (learntAt = Date.now())),
        // the store does not answer: the write that follows says so
        () => undefined,
      )
      .finally(() => (learning = undefined)))

  return {
    /** Whether a view of this many bytes still has room; counts it when it has. */
    take: async (/** @type {number} */ bytes) => {
      if (Date.now() - learntAt >= REFRESH_MS) await learn()
      if (used + bytes > maxBytes) return false
      used += bytes
      return true
    },
  }
}
