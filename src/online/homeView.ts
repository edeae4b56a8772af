import { config } from '@/config'
import { dropFailure, platform } from '@/platform'

/** What the home page does beyond forwarding: the splash screen goes, and the tracker counts a view. */
export const homeView = {
  hideSplash(): void {
    platform().splash.hide()
  },

  /** Starts the tracker, then records one screen view; a tracker that fails to start records nothing. */
  record(): void {
    const { analytics } = platform()
    analytics
      .start(config.analyticsId, 30)
      .then(() => analytics.trackView('Veloran'))
      .catch(dropFailure)
  },
}
