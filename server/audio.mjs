/** A folder of per-aya recitation files under /audio/; filled in with the recitation. */
export function audioHandler(_settings) {
  return async () => false
}
