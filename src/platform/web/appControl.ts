import type { AppControl } from '../types'

/** "?platform=" on the first address selects a platform for previews and tests. */
export function platformIdOf(buildId: string): string {
  return new URLSearchParams(location.search).get('platform') ?? buildId
}

/** The page's own controls: its window, its history and its addresses. */
export function createWebAppControl(platformId: string): AppControl {
  const startAddress = location.pathname + location.search
  return {
    platformId,
    closeWindow: () => window.close(),
    historyLength: () => history.length,
    webViewBack: () => history.back(),
    publicUrl: () => new URL(import.meta.env.BASE_URL, location.origin).href.replace(/\/$/, ''),
    startAddress: () => startAddress,
  }
}
