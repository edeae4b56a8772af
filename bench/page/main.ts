import mushafUrl from '@/assets/mushaf.sqlite?url'
import { assembleRanges } from '@/data/assembleRanges'
import { ContentService } from '@/data/ContentService'
import { rebuildSearchIndex } from '@/data/searchIndex'
import { verifyContent } from '@/data/verifyContent'
import { SqliteWorkerClient } from '@/platform/web/sqlite'

/**
 * The app's own content service on the app's own SQLite worker, with the packaged
 * database, for the benchmark to time from the page's side.
 */
const sqlite = new SqliteWorkerClient()
const service = new ContentService()
service.db = sqlite.open('/bench/mushaf.sqlite', mushafUrl)

async function time(task: () => Promise<unknown>, runs: number): Promise<number[]> {
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await task()
    samples.push(performance.now() - start)
  }
  return samples
}

/** A keystroke as the results dialog runs it: the count and the page, started together. */
const keystroke = (text: string) =>
  Promise.all([service.getSearchTotalPages(text), service.getTranslationsSearchRanges(text, 1)]).then(
    ([, rows]) => assembleRanges(rows, 'withSura'),
  )

const bench = {
  ready: () => service.getSura(1).then(() => true),
  sura2: (runs: number) => time(() => service.getRanges(2).then((rows) => assembleRanges(rows)), runs),
  keystroke: (text: string, runs: number) => time(() => keystroke(text), runs),
  /**
   * A statement that does nothing: what the round trip to the worker costs alone. The
   * page's clock counts in tenths of a millisecond, so each sample is the mean of a batch.
   */
  roundTrip: async (runs: number) => {
    const batch = 20
    const samples = await time(async () => {
      for (let i = 0; i < batch; i++) await service.db!.run('select 1')
    }, runs)
    return samples.map((sample) => sample / batch)
  },
  /** What an update adds once the download is in: the release's checks, and its own search index. */
  release: async (runs: number) => {
    const release = sqlite.open('/bench/release.sqlite', mushafUrl)
    try {
      await release.run('select 1')
      return {
        verify: await time(() => verifyContent(release), runs),
        index: await time(() => rebuildSearchIndex(release), runs),
      }
    } finally {
      await release.close()
    }
  },
}

declare global {
  interface Window {
    bench: typeof bench
  }
}
window.bench = bench
