import type { AudioFacility } from '../types'
import { readFile } from './opfs'

/**
 * One reused audio element: mobile browsers keep a single element playing in the
 * background far better than a new element per aya.
 */
export function createWebAudio(): AudioFacility {
  let element: HTMLAudioElement | undefined
  let current: { url?: string; done: boolean; onComplete: () => void } | undefined

  const finish = () => {
    const playing = current
    if (!playing || playing.done) return
    playing.done = true
    if (playing.url) URL.revokeObjectURL(playing.url)
    playing.onComplete()
  }

  return {
    create(path, onComplete, onError, title) {
      const playback = { done: false, onComplete, url: undefined as string | undefined }
      let stopped = false
      return {
        play() {
          element ??= new Audio()
          finish()
          current = playback
          element.onended = finish
          element.onerror = () => onError(element?.error)
          readFile(path)
            .then((bytes) => {
              if (stopped || current !== playback) return
              playback.url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }))
              element!.src = playback.url
              if (title && 'mediaSession' in navigator) {
                navigator.mediaSession.metadata = new MediaMetadata({ title })
              }
              return element!.play()
            })
            .catch(onError)
        },
        stop() {
          stopped = true
          if (current !== playback) return
          element?.pause()
          // the platform reports a completion after a stop, as the player expects
          finish()
        },
      }
    },
  }
}
