import type { RangeRecord } from '@/data'
import { dropFailure, platform } from '@/platform'
import type { Playback } from '@/platform/types'

/** What "audioEnded" carries: the number of the playback that completed. */
export interface AudioEndedDetail {
  playback: number
}

/** The recitation a file is fetched for; the file sounds only while it goes on. */
export interface PlaybackOwner {
  readonly ended: boolean
  /** The playback now sounding for it; the player sets it when the file starts. */
  playback?: number
  /** When that playback started, in milliseconds of the page's clock. */
  startedAt?: number
  /** Held by the system's media controls: a file that comes meanwhile starts held. */
  readonly held?: boolean
}

/**
 * Fetches recitation files through the device's cache folder and plays them on the
 * platform's audio player, one playback at a time.
 */
export class AudioPlayer {
  private current: Playback | undefined
  /** Playback numbers are never reused, so a late notice can always be told apart. */
  private played = 0
  private readonly fetching = new Map<string, Promise<string>>()

  /** Fetches the file through the cache and plays it, unless its recitation has ended by then. */
  play(
    url: string,
    record: RangeRecord,
    fileName: string,
    owner: PlaybackOwner,
    title?: string,
    rate?: number,
  ): void {
    this.retrieveFromCache(url, fileName)
      .then((localUrl) => {
        // the file stays cached for later, but a recitation that ended meanwhile gets no sound
        if (!record.playingAudio || owner.ended) return
        const number = ++this.played
        const playback = platform().audio.create(
          localUrl.replace('file://', ''),
          () => platform().events.emit('audioEnded', { playback: number } satisfies AudioEndedDetail),
          dropFailure,
          title,
          rate,
        )
        owner.playback = number
        owner.startedAt = Date.now()
        this.current = playback
        record.loadingAudio = false
        playback.play()
        if (owner.held) playback.pause?.()
      })
      .catch(dropFailure)
  }

  /** The local URL of the cached file, downloaded first when the cache lacks it. */
  retrieveFromCache(url: string, fileName: string): Promise<string> {
    // a second request for a file still on its way waits for the same download, so two
    // downloads never race to write one file (a stop and a quick new tap ask twice)
    const pending = this.fetching.get(fileName)
    if (pending) return pending
    const retrieval = this.lookUp(url, fileName).finally(() => this.fetching.delete(fileName))
    this.fetching.set(fileName, retrieval)
    return retrieval
  }

  private async lookUp(url: string, fileName: string): Promise<string> {
    const folder = await platform().files.cacheDirectory()
    if (await platform().files.exists(folder, fileName)) return folder + fileName
    await this.saveToCache(url, folder + fileName)
    return folder + fileName
  }

  saveToCache(url: string, targetUrl: string): Promise<void> {
    return platform().downloader.download(url, targetUrl)
  }

  /** Holds the current playback where it is, or lets it go on; where the platform can. */
  hold(held: boolean): void {
    if (held) this.current?.pause?.()
    else this.current?.resume?.()
  }

  /** Lets the current playback fade out before its end; where the platform can. */
  fadeOut(seconds: number): void {
    this.current?.fadeOut?.(seconds)
  }

  /** Stops the current playback; there may be none, or it may have finished already. */
  stop(): void {
    const playback = this.current
    this.current = undefined
    try {
      playback?.stop()
    } catch {
      // nothing to stop
    }
  }
}
