import { dropFailure } from '../dropFailure'
import type { ShareMessage, ShareOutcome } from '../types'

/** Without a share sheet the text goes to the clipboard, and the app tells the reader so. */
export async function webShare({ message, subject }: ShareMessage): Promise<ShareOutcome> {
  if (navigator.share) {
    navigator.share({ title: subject, text: message }).catch(dropFailure)
    return 'sheet'
  }
  try {
    await navigator.clipboard.writeText(message)
    return 'copied'
  } catch {
    return 'unavailable'
  }
}

export function webOpenExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}
