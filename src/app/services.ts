import { contentService } from '@/data'
import { rangeShareMessage, shareMessage } from '@/online/share'

/** The update service loads when the reader first asks for an update, not with the page. */
const updates = () => import('@/online/UpdateService').then(({ updateService }) => updateService)

/** Lets the content service hand its update and share operations to the online services. */
export function connectServices(): void {
  contentService.connect({
    // the share sheet opens within the reader's tap, so sharing does not wait on a module
    share: (range) => shareMessage(rangeShareMessage(range.range_id)),
    checkForUpdates: async (baseUrl, done) => (await updates()).checkForUpdates(baseUrl, done),
    downloadUpdate: async (link, version) => (await updates()).downloadUpdate(link, version),
  })
}
