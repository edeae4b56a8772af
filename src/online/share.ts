import { config } from '@/config'
import { dropFailure, platform, type ShareMessage } from '@/platform'
import { links } from './links'
import { showShareNotice } from './shareNotice'
import { onlineTexts } from './texts'

/**
 * Hands a message to the share sheet without waiting on the reader. Where the text went
 * to the clipboard instead, or nowhere, the notice says so (and then shows the text itself).
 */
export function shareMessage(message: ShareMessage): void {
  platform()
    .share(message)
    .then((outcome) => {
      if (outcome === 'copied') showShareNotice(`${onlineTexts.copied}：${message.message}`)
      else if (outcome === 'unavailable') showShareNotice(message.message, onlineTexts.notShared)
    }, dropFailure)
}

/** The app share: the lead, CR LF, one space and the download page. */
export const appShareMessage = (): ShareMessage => ({
  subject: onlineTexts.shareTitle,
  message: `${onlineTexts.shareLead}\r\n ${links.downloadPage}`,
})

/** A link to the range's own page, the same path as the app's single-range route. */
export const rangeShareMessage = (rangeId: number): ShareMessage => {
  const base = config.rangeLinkBase || platform().app.publicUrl()
  return { message: `${base}/range/${rangeId}` }
}
