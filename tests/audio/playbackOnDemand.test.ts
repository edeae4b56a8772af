/*
 * Checks the wrapper that loads the player lazily: calls made after the first play but before the
 * player has arrived are kept and replayed in order, and later ones go straight through. Loads are
 * settled by hand, so a test chooses what is asked before and after.
 */
import { describe, expect, it } from 'vitest'
import { playbackOnDemand } from '@/audio/playbackOnDemand'
import type { PlaybackOperations } from '@/stores/root'
import { flush } from '../memoryPlatform'
import { rangeRecord } from './recitation'

/** A player that writes down what it is asked, loaded when the test says so. */
function loadedOnCue() {
  const asked: string[] = []
  const player: PlaybackOperations = {
    toggleAudio: (range) => void asked.push(`toggle ${range.range_id}`),
    stopAudio: () => void asked.push('stop'),
  }
  // One entry per call of the loader, so the length of this list counts how often the player was
  // asked for.
  const loads: { resolve: () => void; reject: () => void }[] = []
  const playback = playbackOnDemand(
    () =>
      new Promise((resolve, reject) =>
        loads.push({ resolve: () => resolve(player), reject: () => reject(new Error('offline')) }),
      ),
  )
  return { asked, loads, playback }
}

describe('the player, loaded on the first tap of play', () => {
  it('carries out what was asked while it loaded, in order, then the rest at once', async () => {
    const { asked, loads, playback } = loadedOnCue()
    const baqara = rangeRecord(2, 2, 1, 5)
    playback.toggleAudio(baqara)
    playback.toggleAudio(baqara)
    playback.stopAudio()
    playback.toggleAudio(rangeRecord(3, 2, 6, 7))
    // Four calls share one load, and nothing reaches the player before it resolves.
    expect([asked, loads.length]).toEqual([[], 1])
    loads[0].resolve()
    await flush()
    expect(asked).toEqual(['toggle 2', 'toggle 2', 'stop', 'toggle 3'])
    // No flush follows, so this stop must reach the loaded player synchronously.
    playback.stopAudio()
    expect(asked.at(-1)).toBe('stop')
    expect(loads).toHaveLength(1)
  })

  it('loads nothing for a stop before any play', async () => {
    const { asked, loads, playback } = loadedOnCue()
    playback.stopAudio()
    await flush()
    expect([asked, loads.length]).toEqual([[], 0])
  })

  it('asks for the player again on the tap after a failed load', async () => {
    const { asked, loads, playback } = loadedOnCue()
    const fatiha = rangeRecord(1, 1, 1, 7)
    playback.toggleAudio(fatiha)
    // The tap whose load failed is dropped: after the second load the player gets one toggle, not
    // two.
    loads[0].reject()
    await flush()
    playback.toggleAudio(fatiha)
    loads[1].resolve()
    await flush()
    expect([asked, loads.length]).toEqual([['toggle 1'], 2])
  })
})
