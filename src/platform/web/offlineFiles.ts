import type { OfflineFiles } from '../types'
import { fileHandle, toPath, writeComplete } from './opfs'

/** Files fetched ahead of use into the page's own files, with the browser's estimate of its room. */
export const webOfflineFiles: OfflineFiles = {
  estimate: async () => {
    const estimate = await navigator.storage?.estimate?.()
    if (!estimate || estimate.quota === undefined) return undefined
    return { usage: estimate.usage ?? 0, quota: estimate.quota }
  },
  size: async (url) => (await (await fileHandle(toPath(url)))?.getFile())?.size,
  download: async (url, target, signal) => {
    const response = await fetch(url, { signal, credentials: 'omit' })
    if (response.status === 404 || response.status === 410) return 'missing'
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`)
    const body = await response.blob()
    await writeComplete(toPath(target), body)
    return body.size
  },
}
