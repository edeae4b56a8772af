import type { MediaActions, MediaControls } from '../types'

/** The system's media controls of a browser, and what the audio element tells them. */
export interface WebMediaSession extends MediaControls {
  /** Names what sounds now, with the app's name and icon; none for nothing. */
  describe(title: string | undefined, state: MediaSessionPlaybackState): void
  /** The aya's length and the place in it, for the controls' position bar. */
  follow(element: HTMLMediaElement): void
}

const ACTIONS: readonly [MediaSessionAction, keyof MediaActions][] = [
  ['play', 'play'],
  ['pause', 'pause'],
  ['stop', 'stop'],
  ['nexttrack', 'next'],
  ['previoustrack', 'previous'],
]

/** An action the browser does not know is refused by a throw; the others still stand. */
function setHandler(
  session: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    session.setActionHandler?.(action, handler)
  } catch {
    // not offered by this browser
  }
}

/** Undefined where the browser has no media session: then nothing of the page changes. */
export function createWebMediaSession(): WebMediaSession | undefined {
  if (!('mediaSession' in navigator)) return undefined
  const session = navigator.mediaSession
  const artwork = (): MediaImage[] => [
    {
      src: new URL(`${import.meta.env.BASE_URL}icon.svg`, location.href).href,
      sizes: 'any',
      type: 'image/svg+xml',
    },
  ]
  return {
    describe(title, state) {
      if (title && typeof MediaMetadata !== 'undefined')
        session.metadata = new MediaMetadata({ title, artist: document.title, artwork: artwork() })
      session.playbackState = state
    },
    follow(element) {
      const { duration, currentTime, playbackRate } = element
      if (!Number.isFinite(duration) || duration <= 0) return
      try {
        session.setPositionState?.({
          duration,
          position: Math.min(currentTime, duration),
          playbackRate: playbackRate || 1,
        })
      } catch {
        // a position the browser refuses leaves the bar as it was
      }
    },
    handle(actions) {
      for (const [action, name] of ACTIONS) setHandler(session, action, () => actions[name]())
      return () => {
        for (const [action] of ACTIONS) setHandler(session, action, null)
      }
    },
  }
}
