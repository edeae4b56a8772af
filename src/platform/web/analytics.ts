import type { Config } from '@/config'
import type { Analytics } from '../types'

/** Screen views, each sent as a beacon to the collector the build names; none sends nothing. */
export function createWebAnalytics(settings: Pick<Config, 'analyticsId' | 'analyticsCollectUrl'>): Analytics {
  return {
    start: async () => undefined,
    trackView: (name) => {
      if (settings.analyticsCollectUrl) {
        navigator.sendBeacon(
          settings.analyticsCollectUrl,
          JSON.stringify({ id: settings.analyticsId, view: name }),
        )
      }
    },
  }
}
