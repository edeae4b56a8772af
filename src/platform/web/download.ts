/**
 * Reads a response body whole and tells, chunk by chunk, the share of it received so far.
 * `expectedBytes` is the size of the file itself, known at build time for a packaged file:
 * a compressed response's Content-Length counts other bytes than the body yields. Without
 * it, an uncompressed response's Content-Length serves; with neither, nothing is told.
 */
export async function readWithProgress(
  response: Response,
  onProgress: (fraction: number) => void,
  expectedBytes = 0,
): Promise<Uint8Array<ArrayBuffer>> {
  const total = expectedBytes > 0 ? expectedBytes : identityLength(response)
  if (!response.body || total === 0) return new Uint8Array(await response.arrayBuffer())
  const reader = response.body.getReader()
  let buffer = new Uint8Array(total)
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    if (received + value.length > buffer.length) {
      const grown = new Uint8Array(Math.max(buffer.length * 2, received + value.length))
      grown.set(buffer.subarray(0, received))
      buffer = grown
    }
    buffer.set(value, received)
    received += value.length
    onProgress(Math.min(1, received / total))
  }
  return received === buffer.length ? buffer : buffer.slice(0, received)
}

function identityLength(response: Response): number {
  const encoding = response.headers.get('Content-Encoding')
  if (encoding && encoding !== 'identity') return 0
  const length = Number(response.headers.get('Content-Length'))
  return Number.isSafeInteger(length) && length > 0 ? length : 0
}
