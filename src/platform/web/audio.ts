import type { AudioFacility } from '../types'
import { createWebMediaSession, type WebMediaSession } from './mediaSession'
import { readFile } from './opfs'

interface Sounding {
  done: boolean
  /** Held by the media controls: a file still being read waits to sound until let go. */
  held?: boolean
  url?: string
  onComplete(): void
  onError(error: unknown): void
}

/** How often a fading sound lowers its volume. */
const FADE_STEP_MS = 100

/**
 * Playbacks of cached files on one reused audio element: mobile browsers keep a single
 * element playing in the background far better than a new element per aya. Every
 * playback gets exactly one completion notice: when it ends, when it is stopped, or when
 * the next playback takes the element over.
 */
export function createWebAudio(media: WebMediaSession | undefined = createWebMediaSession()): AudioFacility {
  let element: HTMLAudioElement | undefined
  let current: Sounding | undefined
  let fading: ReturnType<typeof setInterval> | undefined

  const stopFading = () => {
    if (fading !== undefined) clearInterval(fading)
    fading = undefined
    if (element) element.volume = 1
  }

  const finish = (sounding: Sounding) => {
    if (sounding.done) return
    sounding.done = true
    if (sounding.url) URL.revokeObjectURL(sounding.url)
    if (current === sounding) {
      stopFading()
      media?.describe(undefined, 'none')
    }
    sounding.onComplete()
  }

  const audioElement = () => {
    if (!element) {
      const audio = (element = new Audio())
      audio.onended = () => current && finish(current)
      audio.onerror = () => {
        if (current && !current.done) current.onError(audio.error)
      }
      if (media) {
        const follow = () => media.follow(audio)
        for (const name of ['loadedmetadata', 'play', 'pause', 'ratechange', 'seeked'])
          audio.addEventListener(name, follow)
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
              media?.describe(title, sounding.held ? 'paused' : 'playing')
              return sounding.held ? undefined : audio.play()
            })
            // a stop while the file loads interrupts play(); that is no error of the file
            .catch((error) => sounding.done || onError(error))
        },
        stop() {
          if (sounding.done) return
          if (current === sounding) element?.pause()
          finish(sounding)
        },
        pause() {
          if (sounding.done || current !== sounding) return
          sounding.held = true
          element?.pause()
          media?.describe(undefined, 'paused')
        },
        resume() {
          if (sounding.done || current !== sounding || !sounding.held) return
          sounding.held = false
          media?.describe(undefined, 'playing')
          // a file still being read starts by itself once it is in
          if (sounding.url && element?.src === sounding.url) element.play().catch(onError)
        },
        fadeOut(seconds) {
          if (sounding.done || current !== sounding || fading !== undefined) return
          const audio = audioElement()
          // the volume follows the time left, from full at `seconds` before the end to none at it
          fading = setInterval(() => {
            const left = audio.duration - audio.currentTime
            if (Number.isFinite(left)) audio.volume = Math.max(0, Math.min(1, left / seconds))
          }, FADE_STEP_MS)
        },
      }
    },
  }
}
