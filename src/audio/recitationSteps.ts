/** Where a recitation stands once an aya has sounded. */
export interface Position {
  readonly first: number
  readonly last: number
  /** The aya that has just sounded. */
  readonly aya: number
  /** How often it had sounded before. */
  readonly heard: number
  /** How often the passage had been played through before. */
  readonly rounds: number
}

/** How often each aya and the whole run of ayas sound (0 for endless), and what follows. */
export interface Repeats {
  readonly ayaRepeat: number
  /** The passage's repeat, or a chosen range's number of times. */
  readonly passageRepeat: number
  readonly continuous: boolean
}

/** What comes after an aya: an aya (maybe the same again), the next passage, or the end. */
export type Step =
  { kind: 'aya'; aya: number; heard: number; rounds: number } | { kind: 'next passage' } | { kind: 'end' }

/** Whether a count of times (0 for endless) asks for one more, after `done` times. */
const more = (times: number, done: number) => times === 0 || done < times

/**
 * The step after an aya has sounded: each aya as many times as asked, then the next one;
 * after the last aya the passage again as many times as asked; then the sura's next
 * passage when continuous play is on and the page has one, else the end.
 */
export function nextStep(at: Position, settings: Repeats, canContinue: boolean): Step {
  const heard = at.heard + 1
  if (more(settings.ayaRepeat, heard)) return { kind: 'aya', aya: at.aya, heard, rounds: at.rounds }
  if (at.aya < at.last) return { kind: 'aya', aya: at.aya + 1, heard: 0, rounds: at.rounds }
  const rounds = at.rounds + 1
  if (more(settings.passageRepeat, rounds)) return { kind: 'aya', aya: at.first, heard: 0, rounds }
  return settings.continuous && canContinue ? { kind: 'next passage' } : { kind: 'end' }
}
