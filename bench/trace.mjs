/** The tasks of the page's main thread in a Chromium trace, as [start, end] in µs. */
function mainThreadTasks(trace) {
  const { traceEvents } = JSON.parse(trace.toString('utf8'))
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  return traceEvents
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`))
    .map((e) => [e.ts, e.ts + e.dur])
}

/** The longest task of the page's main thread in a Chromium trace, in ms. */
export function longestMainThreadTask(trace) {
  return mainThreadTasks(trace).reduce((longest, [from, to]) => Math.max(longest, (to - from) / 1000), 0)
}

/** The busy time of the page's main thread in a Chromium trace, in ms: its tasks, overlaps merged. */
export function mainThreadBusy(trace) {
  let busy = 0
  let end = -Infinity
  for (const [from, to] of mainThreadTasks(trace).sort((a, b) => a[0] - b[0])) {
    if (to <= end) continue
    busy += to - Math.max(from, end)
    end = to
  }
  return busy / 1000
}
