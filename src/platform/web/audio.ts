import type { AudioFacility } from '../types'
import { readFile } from './opfs'

interface Sounding {
  done: boolean
  url?: string
  onComplete(): void
  onError(error: unknown): void
}

/** Shows the sura and aya in the system's media controls, where the browser has them. */
function describe(title: string | undefined, state: MediaSessionPlaybackState) {
  if (!('mediaSession' in navigator)) return
  if (title && typeof MediaMetadata !== 'undefined')
    navigator.mediaSession.metadata = new MediaMetadata({ title })
  navigator.mediaSession.playbackState = state
}

/**
 * Playbacks of cached files on one reused audio element: mobile browsers keep a single
 * element playing in the background far better than a new element per aya. Every
 * playback gets exactly one completion notice: when it ends, when it is stopped, or when
 * the next playback takes the element over.
 */
export function createWebAudio(): AudioFacility {
  let element: HTMLAudioElement | undefined
  let current: Sounding | undefined

  const finish = (sounding: Sounding) => {
    if (sounding.done) return
    sounding.done = true
    if (sounding.url) URL.revokeObjectURL(sounding.url)
    if (current === sounding) describe(undefined, 'none')
    sounding.onComplete()
  }

  const audioElement = () => {
    if (!element) {
      element = new Audio()
      element.onended = () => current && finish(current)
      element.onerror = () => {
        if (current && !current.done) current.onError(element?.error)
      }
    }
    return element
  }

  return {
    create(path, onComplete, onError, title, rate = 1) {
      const sounding: Sounding = { done: false, onComplete, onError }
      let started = false
      return {
        play() {
          if (started || sounding.done) return
          started = true
          const audio = audioElement()
          const before = current
          current = sounding
          if (before && !before.done) {
            audio.pause()
            finish(before)
          }
          readFile(path)
            .then((bytes) => {
              if (sounding.done || current !== sounding) return
              sounding.url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }))
              audio.src = sounding.url
              // a new source resets the rate to the element's default, which holds the last one
              audio.defaultPlaybackRate = rate
              audio.playbackRate = rate
              describe(title, 'playing')
              return audio.play()
            })
            // a stop while the file loads interrupts play(); that is no error of the file
            .catch((error) => sounding.done || onError(error))
        },
        stop() {
          if (sounding.done) return
          if (current === sounding) element?.pause()
          finish(sounding)
        },
      }
    },
  }
}
