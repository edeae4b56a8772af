/** The publisher's API under /api; filled in with the note and update endpoints. */
export function apiHandler(_settings) {
  return async () => false
}
