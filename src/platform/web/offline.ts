const RELOADED = 'chunk-reload'

/**
 * Settles once the page has loaded: at once where it has already, as it may have before the
 * entry runs, which starts after the first paint on a first visit.
 */
const pageLoaded = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })

/**
 * Keeps the app working offline: the service worker precaches the shell, fonts, engine
 * and worker, and a new build takes over at once. A lazily loaded chunk of the old build
 * that is gone after an update reloads the page, once, onto the new build.
 */
export function installOffline(
  /** The live page stands, with what the reader asked for first. */
  liveShown: Promise<void>,
): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  // the worker's own script and its precache wait until the page has loaded and the live
  // page has been drawn, so as not to hold up the first start's database, chunks and card
  const loaded = pageLoaded()
  const drawn = liveShown.then(() => new Promise((resolve) => requestAnimationFrame(resolve)))
  void Promise.all([loaded, drawn]).then(() =>
    import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true })),
  )
  window.addEventListener('vite:preloadError', (event) => {
    if (sessionStorage.getItem(RELOADED)) return
    sessionStorage.setItem(RELOADED, '1')
    event.preventDefault()
    location.reload()
  })
  // a start that loaded every chunk clears the guard for the next update
  void loaded.then(() => setTimeout(() => sessionStorage.removeItem(RELOADED), 10_000))
}
