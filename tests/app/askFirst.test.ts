/*
 * Checks that taps held by the page's first picture start the loads of what those controls open. A
 * fake platform replays each tap as a class list and gathers every promise handed to `fetchFirst`,
 * so a case compares the number of loads its taps led to, then waits for them to settle.
 */
import { describe, expect, it } from 'vitest'
import { askFirstForPictureTaps } from '@/app/askFirst'
import { createMemoryPlatform } from '../memoryPlatform'

/** A platform whose picture holds the given taps, recording what is asked for first. */
function pictureWith(taps: string[][]) {
  const { platform } = createMemoryPlatform()
  const asked: Promise<unknown>[] = []
  platform.firstScreen = {
    ...platform.firstScreen,
    fetchFirst: (loading) => void asked.push(loading),
    onTapHeld: (handler) => {
      for (const classes of taps) {
        // The handler takes a live class list, not an array, so each tap's names go onto a real
        // button.
        const control = document.createElement('button')
        control.classList.add(...classes)
        handler(control.classList)
      }
    },
  }
  return { platform, asked }
}

describe('what the picture’s controls open, asked for before the live page stands', () => {
  it.each([
    { case: 'nothing tapped', taps: [], count: 0 },
    { case: 'the drawer tapped', taps: [['drawer-button']], count: 1 },
    {
      case: 'the about and the note buttons tapped',
      taps: [['v-btn', 'info-button'], ['note-button']],
      count: 2,
    },
    { case: 'a control that opens nothing of its own', taps: [['search-button']], count: 0 },
  ])('$case: $count asked for', async ({ taps, count }) => {
    const { platform, asked } = pictureWith(taps)
    askFirstForPictureTaps(platform)
    expect(asked).toHaveLength(count)
    // each is a load that settles, whatever it brings
    await Promise.all(asked)
  })
})
