import type { RangeRecord } from '@/data'
import { platform } from '@/platform'
import { ayaCount } from '@/reference/QuranData'
import type { AyaSpan } from '@/stores/ayaSpan'
import { listeningDefaults, type ListeningOptions } from '@/stores/listening'
import { recitationDefaults, type RecitationSettings } from '@/stores/readingSettings'
import type { PlaybackOperations, RootStore } from '@/stores/root'
import type { SleepChoice, SleepTimer } from '@/stores/sleepTimer'
import { AudioPlayer, type AudioEndedDetail, type PlaybackOwner } from './AudioPlayer'
import { audioFileName, audioTitle } from './audioFile'
import { nextStep, type Repeats, type Step } from './recitationSteps'

/** One recitation: one range's ayas played in turn, from the tap that starts it to its end. */
interface Recitation extends PlaybackOwner {
  ended: boolean
  readonly signature: number
  /** The passage being heard: a chosen run of ayas moves from passage to passage. */
  record: RangeRecord
  readonly first: number
  readonly last: number
  /** The chosen run of ayas, for a recitation of one; unset for a passage's own. */
  readonly span?: AyaSpan
  readonly base: string
  aya: number
  /** How often the aya now recited has sounded, and the passage has been played through. */
  heard: number
  rounds: number
  /** The pause after an aya, while the reader recites it back, and the step after it. */
  pause?: ReturnType<typeof setTimeout>
  pending?: Step
  /** Held by the system's media controls. */
  held: boolean
  detach(): void
}

const drawSignature = () => Math.floor(Math.random() * 10000)

const idle = (record: RangeRecord) => {
  record.playingAudio = false
  record.loadingAudio = false
}

const holds = (record: RangeRecord, aya: number) => record.ayas.some((line) => line.index === aya)

/** How long the sound fades before a sleep timer ends the recitation. */
const FADE_SECONDS = 5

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
  listening: () => ListeningOptions = listeningDefaults,
  /** A minute of the sleep timer, in milliseconds. */
  minute = 60_000,
): PlaybackOperations {
  let current: Recitation | undefined
  let sleep: (SleepTimer & { timer?: ReturnType<typeof setTimeout> }) | undefined
  let releaseControls = () => {}

  const clearMarkers = () => root.markPlayback(undefined, undefined)

  const clearSleep = () => {
    if (sleep?.timer !== undefined) clearTimeout(sleep.timer)
    sleep = undefined
    root.showSleep(undefined)
  }

  /**
   * Ends the current recitation, if any, and hands back its record. A recitation that goes
   * on into the next passage or sura keeps the sleep timer for the one that follows.
   */
  const endCurrent = (keepSleep = false): RangeRecord | undefined => {
    const ending = current
    if (!ending) return undefined
    current = undefined
    ending.ended = true
    if (ending.pause !== undefined) clearTimeout(ending.pause)
    ending.detach()
    releaseControls()
    releaseControls = () => {}
    if (!keepSleep) clearSleep()
    return ending.record
  }

  const playAya = (recitation: Recitation) => {
    const { record, aya, base } = recitation
    const name = audioFileName(record.sura_id, aya)
    const { speed } = settings()
    const title = audioTitle(record.sura_id, aya)
    player.play(base + name, record, name, recitation, title, speed === 1 ? undefined : speed)
  }

  /** Ends the recitation where it stands, the record shown idle. */
  const finish = (recitation: Recitation, keepSleep = false) => {
    idle(recitation.record)
    clearMarkers()
    endCurrent(keepSleep)
  }

  /** Moves a run of ayas on into the page's passage that holds the aya; false when there is none. */
  const moveTo = (recitation: Recitation, aya: number): boolean => {
    if (holds(recitation.record, aya)) return true
    const next = root.passageHolding?.(recitation.record.sura_id, aya)
    if (!next || !holds(next, aya)) return false
    idle(recitation.record)
    next.playingAudio = true
    recitation.record = next
    root.markPlayback(next.range_id, recitation.signature)
    return true
  }

  const take = (recitation: Recitation, step: Step) => {
    if (step.kind === 'aya' && moveTo(recitation, step.aya)) {
      recitation.aya = step.aya
      recitation.heard = step.heard
      recitation.rounds = step.rounds
      recitation.record.currentActiveAya = step.aya
      playAya(recitation)
      if (sleep?.choice === 'aya' || sleep?.due) fade()
      return
    }
    const { record } = recitation
    finish(recitation, true)
    const next = step.kind === 'next passage' ? root.nextPassage?.(record) : undefined
    if (next && next.ayas.length > 0) {
      const signature = drawSignature()
      root.markPlayback(next.range_id, signature)
      start(next, signature)
      return
    }
    // the next sura's page recites its first passage once it stands
    const onward = step.kind === 'next passage' && listening().nextSura && !!root.nextSura?.(record)
    if (!onward) clearSleep()
  }

  const repeatsOf = (recitation: Recitation): Repeats => {
    const chosen = settings()
    const { span } = recitation
    return span ? { ayaRepeat: chosen.ayaRepeat, passageRepeat: span.times, continuous: false } : chosen
  }

  /** Whether the step goes on to another aya: at the sura's end continuous play may have nowhere to go. */
  const goesOn = (recitation: Recitation, step: Step) =>
    step.kind === 'aya' ||
    (step.kind === 'next passage' &&
      (!!root.nextPassage?.(recitation.record, true) ||
        (listening().nextSura && !!root.nextSura?.(recitation.record, true))))

  /** Whether the sleep timer ends the recitation once this aya has sounded, before the step. */
  const sleepEnds = (recitation: Recitation, step: Step): boolean => {
    if (!sleep) return false
    if (sleep.due || sleep.choice === 'aya') return true
    const again = step.kind === 'aya' && step.aya === recitation.aya
    if (again) return false
    const { record, aya } = recitation
    if (sleep.choice === 'passage') return aya === record.ayas[record.ayas.length - 1]?.index
    if (sleep.choice === 'sura') return aya === ayaCount(record.sura_id)
    return false
  }

  const onEnded = (recitation: Recitation, detail: unknown) => {
    if (recitation !== current || root.signature !== recitation.signature || !recitation.record.playingAudio)
      return
    // a notice of an earlier or a stopped playback does not advance this one
    const finished = (detail as AudioEndedDetail | undefined)?.playback
    if (finished === undefined || finished !== recitation.playback) return
    recitation.playback = undefined
    const step = nextStep(recitation, repeatsOf(recitation), !!root.nextPassage)
    if (sleepEnds(recitation, step)) return finish(recitation)
    // the pause follows every aya heard, save the very last: the mark stays on it meanwhile.
    // At the sura's end continuous play has nowhere to go, so that aya is the very last.
    const heardFor = Date.now() - (recitation.startedAt ?? Date.now())
    if (settings().pause === 'aya' && heardFor > 0 && goesOn(recitation, step)) {
      recitation.pending = step
      recitation.pause = setTimeout(() => {
        recitation.pause = undefined
        recitation.pending = undefined
        if (recitation === current) take(recitation, step)
      }, heardFor)
      return
    }
    take(recitation, step)
  }

  /** The aya after or before the one heard, at once, from the system's media controls. */
  const skip = (recitation: Recitation, forward: boolean) => {
    if (recitation.pause !== undefined) clearTimeout(recitation.pause)
    recitation.pause = undefined
    recitation.pending = undefined
    recitation.held = false
    // the stopped playback's notice finds no playback of its own to advance
    recitation.playback = undefined
    player.stop()
    const { aya, first, rounds } = recitation
    if (!forward) return take(recitation, { kind: 'aya', aya: Math.max(first, aya - 1), heard: 0, rounds })
    // on past the aya's own repeats, as when the reader has heard it enough
    const repeats = { ...repeatsOf(recitation), ayaRepeat: 1 }
    take(recitation, nextStep({ ...recitation, heard: 0 }, repeats, !!root.nextPassage))
  }

  const hold = (recitation: Recitation, held: boolean) => {
    if (recitation.held === held) return
    recitation.held = held
    if (recitation.pause !== undefined && held) {
      clearTimeout(recitation.pause)
      recitation.pause = undefined
      return
    }
    if (!held && recitation.pending && recitation.pause === undefined) {
      const step = recitation.pending
      recitation.pending = undefined
      return take(recitation, step)
    }
    player.hold(held)
  }

  const takeControls = (recitation: Recitation) => {
    releaseControls()
    releaseControls =
      platform().media?.handle({
        play: () => recitation === current && hold(recitation, false),
        pause: () => recitation === current && hold(recitation, true),
        stop: () => recitation === current && stopAudio(),
        next: () => recitation === current && skip(recitation, true),
        previous: () => recitation === current && skip(recitation, false),
      }) ?? (() => {})
  }

  const start = (record: RangeRecord, signature: number, span?: AyaSpan) => {
    const first = span?.first ?? record.ayas[0].index
    record.playingAudio = true
    record.loadingAudio = true
    record.currentActiveAya = first
    const recitation: Recitation = {
      ended: false,
      signature,
      record,
      first,
      last: span?.last ?? record.ayas[record.ayas.length - 1].index,
      span,
      base: `${root.audioBasePath}/`,
      aya: first,
      heard: 0,
      rounds: 0,
      held: false,
      detach: () => undefined,
    }
    recitation.detach = platform().events.on('audioEnded', (detail) => onEnded(recitation, detail))
    current = recitation
    takeControls(recitation)
    playAya(recitation)
  }

  /** Lets the aya being heard fade out: it is the last one. */
  const fade = () => player.fadeOut(FADE_SECONDS)

  const setSleep = (choice: SleepChoice | undefined) => {
    clearSleep()
    if (choice === undefined || !current) return
    const timer: SleepTimer & { timer?: ReturnType<typeof setTimeout> } = { choice, due: false }
    if (typeof choice === 'number') {
      timer.endsAt = Date.now() + choice * minute
      timer.timer = setTimeout(() => {
        timer.due = true
        root.showSleep({ choice, endsAt: timer.endsAt, due: true })
        // in the pause between ayas the time is up at once; else the aya heard is the last
        if (current?.pause !== undefined || current?.held) return stopAudio()
        fade()
      }, choice * minute)
    }
    sleep = timer
    root.showSleep({ choice, endsAt: timer.endsAt, due: false })
    if (choice === 'aya') fade()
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

  /** A run of ayas of the page's sura in place of any recitation, from its first aya. */
  const reciteSpan = (span: AyaSpan) => {
    const record = root.passageHolding?.(span.sura, span.first)
    if (!record || !holds(record, span.first)) return
    stopAudio()
    const signature = drawSignature()
    root.markPlayback(record.range_id, signature)
    start(record, signature, span)
  }

  return { toggleAudio, stopAudio, reciteSpan, setSleep }
}
