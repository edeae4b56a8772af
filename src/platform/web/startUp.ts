import type { AppEvents, FirstScreen, StartFailureTexts } from '../types'
import type { createFirstScreen } from './firstScreen'
import { installOffline } from './offline'
import { splash } from './splash'
import { showStartFailure } from './startFailure'

/**
 * The page's start, from the painted picture until the live page stands: what fails it
 * before then, and the moment the picture gives way.
 */
export function createStartUp(events: AppEvents, firstScreen: ReturnType<typeof createFirstScreen>) {
  // the picture gives way once the live page stands, or the start has failed
  let markLive = () => {}
  const liveShown = new Promise<void>((resolve) => (markLive = resolve))
  let live = false
  void liveShown.then(() => (live = true))
  /** The live page stands and what the reader asked for first has come: the rest may take the link. */
  const laterFetches = liveShown.then(() => firstScreen.fetchedFirst())
  let failure: StartFailureTexts | undefined
  const fail = (error: unknown) => {
    if (!failure) return
    console.error('the start failed:', error)
    firstScreen.remove()
    splash.progress(1)
    showStartFailure(failure)
  }
  const failStart = (error: unknown) => {
    if (!live) fail(error)
  }

  return {
    /** Settles once the live page stands. */
    liveShown,
    laterFetches,
    failStart,
    /** The content cannot be read at all: whatever stands gives way to the failure, also the live page. */
    failContent: fail,
    start(texts: StartFailureTexts) {
      failure = texts
      // the entry module runs: the page's own word for one that never does is not needed
      document.getElementById('entry-failure')?.remove()
      // an error of the interface before it stands would leave a screen that never comes alive
      window.addEventListener('error', (event) => failStart(event.error ?? event.message))
      window.addEventListener('unhandledrejection', (event) => failStart(event.reason))
      firstScreen.paint()
      installOffline(laterFetches)
      // a hidden page may be ended without another word, so what must last is written then
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') events.emit('pause')
      })
      window.addEventListener('pagehide', () => events.emit('pause'))
      // a browser is ready as soon as the page has loaded, and has no back button of its own
      events.emit('deviceready')
    },
    firstScreen: {
      keep: () => firstScreen.keep(),
      onTapHeld: (handler) => firstScreen.onTapHeld(handler),
      fetchFirst: (loading) => firstScreen.fetchFirst(loading),
      fetchedFirst: () => firstScreen.fetchedFirst(),
      remove: () => {
        // the live page stands: a tap the picture held is the live page's now
        firstScreen.remove(true)
        markLive()
      },
    } satisfies FirstScreen,
  }
}
