import { dropFailure, type Platform } from '@/platform'

/**
 * What each control of the painted picture opens, by the control's class. A tap on one is
 * handed to the live page once it stands; its module is asked for at the tap, from the
 * entry, ahead of the interface's own modules and of everything that loads after the first
 * card, which on a slow network would share the link with it. Only fetched: it is built
 * when the live page takes the tap, and a failed fetch shows when the reader taps again.
 */
const openedByPicture: Record<string, () => Promise<unknown>> = {
  'menu-button': () => import('@/screens/ShellMenu.vue'),
  'drawer-button': () => import('@/screens/DrawerEntries.vue'),
  'info-button': () => import('@/online/InfoDialog.vue'),
  'note-button': () => import('@/online/NoteDialog.vue'),
}

export function askFirstForPictureTaps(platform: Platform): void {
  platform.firstScreen.onTapHeld((control) => {
    for (const [name, load] of Object.entries(openedByPicture))
      if (control.contains(name)) load().catch(dropFailure)
  })
}
