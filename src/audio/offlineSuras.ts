import { reactive } from 'vue'
import { platform } from '@/platform'
import { ayaCount } from '@/reference/QuranData'
import { offlineTexts } from '@/reference/recitationTexts'
import { storedValue, type StoredValue } from '@/stores/storedValue'
import { audioFileName } from './audioFile'

/** What is kept of the offline suras: those held whole with their bytes, and those still asked for. */
export interface OfflineState {
  held: Record<string, number>
  queue: number[]
}

/** The sura being downloaded: its ayas done of all, and the bytes so far. */
export interface DownloadProgress {
  sura: number
  done: number
  total: number
  bytes: number
}

/** What a 64 kbps aya takes on average, for the room a download needs before any is held. */
export const AYA_BYTES_GUESS = 100_000

const isSura = (value: unknown) =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 114

function isOfflineState(value: unknown): value is OfflineState {
  if (typeof value !== 'object' || value === null) return false
  const { held, queue } = value as OfflineState
  return (
    typeof held === 'object' &&
    held !== null &&
    Object.entries(held).every(([sura, bytes]) => isSura(Number(sura)) && Number.isSafeInteger(bytes)) &&
    Array.isArray(queue) &&
    queue.every(isSura)
  )
}

export const storedOffline = storedValue<OfflineState>({
  key: 'offline_suras',
  version: 1,
  guard: isOfflineState,
  fallback: () => ({ held: {}, queue: [] }),
})

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError'

/**
 * The recitation of whole suras fetched ahead into the cache the player reads, one file at a
 * time: a file already complete is never fetched again, and a file is written under its name
 * only once complete, so a cut download resumes where it stood. What is held and what is still
 * asked for are kept on the device, so the queue also resumes after the app was closed.
 */
export function createOfflineSuras(base: () => string, stored: StoredValue<OfflineState> = storedOffline) {
  const kept = stored.read()
  const state = reactive({
    held: { ...kept.held } as Record<string, number>,
    queue: [...kept.queue],
    progress: undefined as DownloadProgress | undefined,
    running: false,
    /** What the reader is told: room short, a file missing, the network gone, a cancel. */
    message: '',
  })
  let controller: AbortController | undefined
  const save = () => stored.write({ held: { ...state.held }, queue: [...state.queue] })

  const heldAyas = () => Object.keys(state.held).reduce((sum, sura) => sum + ayaCount(Number(sura)), 0)
  const heldBytes = () => Object.values(state.held).reduce((sum, bytes) => sum + bytes, 0)
  /** The bytes an aya takes, as the suras held so far tell, else a guess. */
  const ayaBytes = () => (heldAyas() > 0 ? heldBytes() / heldAyas() : AYA_BYTES_GUESS)

  /** One sura, aya by aya; true once every file is in. */
  async function fetchSura(sura: number, signal: AbortSignal): Promise<boolean> {
    const files = platform().files
    const offline = platform().offlineFiles!
    const folder = await files.cacheDirectory()
    const progress: DownloadProgress = { sura, done: 0, total: ayaCount(sura), bytes: 0 }
    state.progress = progress
    for (let aya = 1; aya <= progress.total; aya++) {
      if (signal.aborted) throw new DOMException('cancelled', 'AbortError')
      const name = audioFileName(sura, aya)
      const target = folder + name
      let size = await offline.size(target)
      if (size === undefined) {
        const fetched = await offline.download(`${base()}/${name}`, target, signal)
        if (fetched === 'missing') {
          state.message = offlineTexts.missing(sura, aya, progress.done)
          return false
        }
        size = fetched
      }
      progress.done++
      progress.bytes += size
      state.progress = { ...progress }
    }
    state.held[String(sura)] = progress.bytes
    return true
  }

  async function run(): Promise<void> {
    if (state.running || !platform().offlineFiles) return
    state.running = true
    const signal = (controller = new AbortController()).signal
    try {
      while (state.queue.length > 0 && !signal.aborted) {
        const sura = state.queue[0]
        await fetchSura(sura, signal)
        // a sura with a file missing is given up (its complete files stay); the queue goes on
        state.queue.shift()
        save()
      }
      state.progress = undefined
    } catch (error) {
      if (!isAbort(error)) {
        const done = state.progress?.done ?? 0
        state.message = offlineTexts.networkLost(state.progress?.sura ?? state.queue[0], done)
        console.warn('offline download stopped', error)
      }
    } finally {
      state.running = false
      controller = undefined
    }
  }

  return {
    state,
    heldBytes,
    /**
     * Asks for suras; first the room is asked of the platform, and a download that would not
     * fit starts not at all. Answers whether they were taken.
     */
    async add(suras: readonly number[]): Promise<boolean> {
      const wanted = suras.filter(
        (sura) => isSura(sura) && !(String(sura) in state.held) && !state.queue.includes(sura),
      )
      if (wanted.length === 0) return true
      const needed = wanted.reduce((sum, sura) => sum + ayaCount(sura), 0) * ayaBytes()
      const room = await platform().offlineFiles?.estimate()
      if (room && room.quota - room.usage < needed) {
        state.message = offlineTexts.roomShort(
          needed,
          room.quota - room.usage,
          Object.keys(state.held).length,
        )
        return false
      }
      state.message = ''
      state.queue.push(...wanted)
      save()
      void run()
      return true
    },
    /** Goes on with the suras still asked for, after a cut network or a closed app. */
    resume(): void {
      state.message = ''
      void run()
    },
    /** Stops the download and forgets the suras not yet held; files already complete stay. */
    cancel(): void {
      const done = state.progress?.done ?? 0
      controller?.abort()
      if (state.queue.length > 0) state.message = offlineTexts.cancelled(done)
      state.queue = []
      state.progress = undefined
      save()
    },
    /** Frees a sura's files; the player fetches them again when it needs them. */
    async remove(sura: number): Promise<void> {
      const files = platform().files
      const folder = await files.cacheDirectory()
      delete state.held[String(sura)]
      save()
      for (let aya = 1; aya <= ayaCount(sura); aya++) await files.remove(folder + audioFileName(sura, aya))
    },
    async removeAll(): Promise<void> {
      for (const sura of Object.keys(state.held)) await this.remove(Number(sura))
    },
  }
}

export type OfflineSuras = ReturnType<typeof createOfflineSuras>

let shared: OfflineSuras | undefined

/** The one queue of the run, on the recitation server of the build. */
export const useOfflineSuras = (base: () => string): OfflineSuras => (shared ??= createOfflineSuras(base))
