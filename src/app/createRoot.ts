import { createApp } from 'vue'
import { platform } from '@/platform'
import AppShell from '@/screens/AppShell.vue'
import { firstAddress } from './firstAddress'
import { startTheme } from './looks'
import { installReadingLook } from './readingLook'
import { createAppRouter } from './router'
import { setRouter } from './startup'
import { installVuetify } from './vuetify'
// the sheets of the loading dialog, which is built right after the first card: a sheet that
// came then would have the whole page's style and layout computed again, in one long task
import 'vuetify/lib/components/VOverlay/VOverlay.css'
import 'vuetify/lib/components/VDialog/VDialog.css'
import 'vuetify/lib/components/VProgressLinear/VProgressLinear.css'

export { askFirstForPictureTaps } from './askFirst'

/** How long a picture may stand over a live page that draws no card. */
const NO_CARD_MS = 3000

/** Creates the root of the interface, once the content database is ready. */
export async function createRoot(): Promise<void> {
  const app = createApp(AppShell)
  // the reader's look from the first draw on: the page never shows another first
  installReadingLook(installVuetify(app, startTheme()).theme)
  const router = createAppRouter(await platform().routerHistory())
  setRouter(router)
  const first = firstAddress(router, platform().app.platformId)
  // the initial navigation is the router's own unless the first address is set here
  if (first !== undefined) await router.replace(first)
  app.use(router)
  // the shell's first draw already holds the first page
  await router.isReady()
  // the first navigation and the first draw are tasks of their own: together they would be
  // one long task that holds the page's thread the longer
  await new Promise((resolve) => setTimeout(resolve))
  app.mount('#app')
  // a shared link's page is not the home page, which otherwise hides the splash screen
  platform().splash.hide()
  // a page that draws no card (its content failed) is shown as it is, not behind a picture;
  // a page that does takes the picture down itself, once its screen is whole
  setTimeout(() => platform().firstScreen.remove(), NO_CARD_MS)
}
