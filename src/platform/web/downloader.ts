import type { Downloader } from '../types'
import { fetchOk } from './http'
import { toPath, writeComplete } from './opfs'

/** Downloads a whole file into the page's own files, under its name only once complete. */
export const webDownloader: Downloader = {
  download: async (url, target) => writeComplete(toPath(target), await (await fetchOk(url)).blob()),
}
