import { contentService } from '@/data'
import { rangeShareMessage, shareMessage } from '@/online/share'
import { updateService } from '@/online/UpdateService'

/** Lets the content service hand its update and share operations to the online services. */
export function connectServices(): void {
  contentService.connect({
    share: (range) => shareMessage(rangeShareMessage(range.range_id)),
    checkForUpdates: (baseUrl, done) => updateService.checkForUpdates(baseUrl, done),
    downloadUpdate: (link, version) => updateService.downloadUpdate(link, version),
  })
}
