/**
 * What the reader asked for at the start, loading, and the moment it has all come: the
 * start's later fetches wait for that moment, so that a slow link brings first what the
 * reader tapped.
 */
export function createFetchFirst() {
  const asked: Promise<unknown>[] = []
  return {
    fetchFirst(loading: Promise<unknown>): void {
      // a failed load holds nothing back: it shows when the reader asks again
      asked.push(loading.catch(() => undefined))
    },
    async fetchedFirst(): Promise<void> {
      // a tap that came while the page was busy is handled before a timer's task: what it
      // asks for is asked for by then
      await new Promise((resolve) => setTimeout(resolve))
      // and one that comes while the earlier ones load is waited for as well
      for (let count = -1; count !== asked.length;) {
        count = asked.length
        await Promise.all(asked)
      }
    },
  }
}
