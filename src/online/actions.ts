import { useRoot } from '@/stores/root'
import { contentService } from '@/data'
import { platform } from '@/platform'
import { locale } from '@/reference/locale'
import { links } from './links'
import { appShareMessage, shareMessage } from './share'

/**
 * The outward actions of the app shell's menu and toolbar. None waits on what the
 * platform does with an address or a message; the update actions settle when they are
 * over, which only tests wait for.
 */
export const onlineActions = {
  /** Shares the app through the platform's share sheet. */
  shareApp(): void {
    shareMessage(appShareMessage())
  },

  /** Opens an address in the system browser, with its location bar. */
  openWebsite(url: string): void {
    platform().openExternal(url, '_system', 'location=yes')
  },

  /** Opens a mail to the contact address. */
  openMail(): void {
    onlineActions.openWebsite(links.mail)
  },

  /** Checks for a newer content database and offers to download it. */
  checkForUpdates(): Promise<void> {
    let offer: Promise<void> = Promise.resolve()
    const checked = contentService.checkForUpdates(useRoot().apiUrl, (answer) => {
      offer = answer
        ? onlineActions.downloadUpdate(answer.download_link, answer.version)
        : platform().dialogs.alert(locale.No_updates)
    })
    return checked.then(() => offer)
  },

  /** Asks the reader, then downloads the file of that version. */
  async downloadUpdate(link: unknown, version: unknown): Promise<void> {
    if (await platform().dialogs.confirm(locale.Update_avail))
      await contentService.downloadUpdate(link, version)
  },
}
