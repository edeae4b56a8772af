/** Median and 95th percentile of a list of milliseconds. */
export function summary(samples) {
  const sorted = [...samples].sort((a, b) => a - b)
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]
  return { median: at(0.5), p95: at(0.95), runs: sorted.length }
}

/** Times an async task `runs` times, one after the other. */
export async function time(task, runs) {
  const samples = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await task()
    samples.push(performance.now() - start)
  }
  return samples
}

export const ms = (value) => `${value.toFixed(2)} ms`.padStart(10)
export const ratio = (value) => `${value.toFixed(2)}×`.padStart(7)
