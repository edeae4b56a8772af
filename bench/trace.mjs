/** The longest task of the page's main thread in a Chromium trace, in ms. */
export function longestMainThreadTask(trace) {
  const { traceEvents } = JSON.parse(trace.toString('utf8'))
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  let longest = 0
  for (const e of traceEvents) {
    if (e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, e.dur / 1000)
  }
  return longest
}
