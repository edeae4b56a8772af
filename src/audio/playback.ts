import type { RangeRecord } from '@/data'
import { platform } from '@/platform'
import { recitationDefaults, type RecitationSettings } from '@/stores/readingSettings'
import type { PlaybackOperations, RootStore } from '@/stores/root'
import { AudioPlayer, type AudioEndedDetail, type PlaybackOwner } from './AudioPlayer'
import { audioFileName, audioTitle } from './audioFile'
import { nextStep, type Step } from './recitationSteps'

/** One recitation: one range's ayas played in turn, from the tap that starts it to its end. */
interface Recitation extends PlaybackOwner {
  ended: boolean
  readonly signature: number
  readonly record: RangeRecord
  readonly first: number
  readonly last: number
  readonly base: string
  aya: number
  /** How often the aya now recited has sounded, and the passage has been played through. */
  heard: number
  rounds: number
  /** The pause after an aya, while the reader recites it back. */
  pause?: ReturnType<typeof setTimeout>
  detach(): void
}

const drawSignature = () => Math.floor(Math.random() * 10000)

const idle = (record: RangeRecord) => {
  record.playingAudio = false
  record.loadingAudio = false
}

/**
 * The root's playback operations. The recitation object itself is what tells recitations
 * apart: two of them may draw the same signature, and a late file or completion notice
 * belongs to the recitation (and the playback) that asked for it, never to a newer one.
 * The reader's recitation settings are read at each step, so a change applies from the
 * next aya on; their defaults play each aya once, without a pause, and stop at the range's end.
 */
export function createPlayback(
  root: RootStore,
  player = new AudioPlayer(),
  settings: () => RecitationSettings = recitationDefaults,
): PlaybackOperations {
  let current: Recitation | undefined

  const clearMarkers = () => root.markPlayback(undefined, undefined)

  /** Ends the current recitation, if any, and hands back its record. */
  const endCurrent = (): RangeRecord | undefined => {
    const ending = current
    if (!ending) return undefined
    current = undefined
    ending.ended = true
    if (ending.pause !== undefined) clearTimeout(ending.pause)
    ending.detach()
    return ending.record
  }

  const playAya = (recitation: Recitation) => {
    const { record, aya, base } = recitation
    const name = audioFileName(record.sura_id, aya)
    const { speed } = settings()
    const title = audioTitle(record.sura_id, aya)
    player.play(base + name, record, name, recitation, title, speed === 1 ? undefined : speed)
  }

  const take = (recitation: Recitation, step: Step) => {
    if (step.kind === 'aya') {
      recitation.aya = step.aya
      recitation.heard = step.heard
      recitation.rounds = step.rounds
      recitation.record.currentActiveAya = step.aya
      playAya(recitation)
      return
    }
    idle(recitation.record)
    clearMarkers()
    endCurrent()
    const next = step.kind === 'next passage' ? root.nextPassage?.(recitation.record) : undefined
    if (next && next.ayas.length > 0) {
      const signature = drawSignature()
      root.markPlayback(next.range_id, signature)
      start(next, signature)
    }
  }

  const onEnded = (recitation: Recitation, detail: unknown) => {
    if (recitation !== current || root.signature !== recitation.signature || !recitation.record.playingAudio)
      return
    // a notice of an earlier or a stopped playback does not advance this one
    const finished = (detail as AudioEndedDetail | undefined)?.playback
    if (finished === undefined || finished !== recitation.playback) return
    recitation.playback = undefined
    const chosen = settings()
    const step = nextStep(recitation, chosen, !!root.nextPassage)
    // the pause follows every aya heard, save the very last: the mark stays on it meanwhile.
    // At the sura's end continuous play has nowhere to go, so that aya is the very last.
    const heardFor = Date.now() - (recitation.startedAt ?? Date.now())
    const goesOn = () =>
      step.kind === 'aya' || (step.kind === 'next passage' && !!root.nextPassage?.(recitation.record, true))
    if (chosen.pause === 'aya' && heardFor > 0 && goesOn()) {
      recitation.pause = setTimeout(() => {
        recitation.pause = undefined
        if (recitation === current) take(recitation, step)
      }, heardFor)
      return
    }
    take(recitation, step)
  }

  const start = (record: RangeRecord, signature: number) => {
    const first = record.ayas[0].index
    record.playingAudio = true
    record.loadingAudio = true
    record.currentActiveAya = first
    const recitation: Recitation = {
      ended: false,
      signature,
      record,
      first,
      last: record.ayas[record.ayas.length - 1].index,
      base: `${root.audioBasePath}/`,
      aya: first,
      heard: 0,
      rounds: 0,
      detach: () => undefined,
    }
    recitation.detach = platform().events.on('audioEnded', (detail) => onEnded(recitation, detail))
    current = recitation
    playAya(recitation)
  }

  const toggleAudio = (record: RangeRecord) => {
    // another range holds the playback until it stops, finishes or its page goes
    if (root.prevRange !== undefined && root.prevRange !== record.range_id) return
    const signature = drawSignature()
    root.markPlayback(record.range_id, signature)
    // stopping clears the markers first, so the notice the platform sends after the stop finds no one
    if (record.playingAudio) {
      clearMarkers()
      idle(record)
      const stopped = endCurrent()
      if (stopped) idle(stopped)
      player.stop()
      return
    }
    // a tap on another record of the same range moves the recitation to the tapped record
    const moved = endCurrent()
    if (moved) {
      idle(moved)
      player.stop()
    }
    if (record.ayas.length === 0) {
      clearMarkers()
      return
    }
    start(record, signature)
  }

  const stopAudio = () => {
    clearMarkers()
    const stopped = endCurrent()
    // the record may outlive the page (the search results do), so it must not keep showing "stop"
    if (stopped) idle(stopped)
    player.stop()
  }

  return { toggleAudio, stopAudio }
}
