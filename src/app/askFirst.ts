import { dropFailure, type Platform } from '@/platform'

/**
 * What each control of the painted picture opens, by the control's class. A tap on one is
 * handed to the live page once it stands; its module is asked for at the tap (or once
 * the interface's module is in, for a tap before it), ahead of the interface's mount and of
 * everything that loads after the first card, which waits for it: on a slow network it would
 * share the link with it. Only fetched: it is built when the live page takes the tap, and a
 * failed fetch shows when the reader taps again.
 */
const openedByPicture: Record<string, () => Promise<unknown>> = {
  'menu-button': () => import('@/screens/ShellMenu.vue'),
  'drawer-button': () =>
    Promise.all([import('@/screens/ShellDrawer.vue'), import('@/screens/DrawerEntries.vue')]),
  'info-button': () => import('@/online/InfoDialog.vue'),
  'note-button': () => import('@/online/NoteDialog.vue'),
}

export function askFirstForPictureTaps(platform: Platform): void {
  const { firstScreen } = platform
  const ask = (load: () => Promise<unknown>) => firstScreen.fetchFirst(load().catch(dropFailure))
  firstScreen.onTapHeld((control) => {
    for (const [name, load] of Object.entries(openedByPicture)) if (control.contains(name)) ask(load)
  })
}
