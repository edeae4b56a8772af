import { describe, expect, it } from 'vitest'
import { askFirstForPictureTaps } from '@/app/askFirst'
import { createMemoryPlatform } from '../memoryPlatform'

/** A platform whose picture holds the given taps, recording what is asked for first. */
function pictureWith(overNetwork: boolean, taps: string[][]) {
  const { platform } = createMemoryPlatform()
  const asked: Promise<unknown>[] = []
  platform.firstScreen = {
    ...platform.firstScreen,
    overNetwork: () => overNetwork,
    fetchFirst: (loading) => void asked.push(loading),
    onTapHeld: (handler) => {
      for (const classes of taps) {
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
    { case: 'nothing tapped, files served offline', overNetwork: false, taps: [], count: 0 },
    { case: 'nothing tapped, over the network: the menu', overNetwork: true, taps: [], count: 1 },
    { case: 'the drawer tapped, served offline', overNetwork: false, taps: [['drawer-button']], count: 1 },
    {
      case: 'the about and the note buttons tapped, over the network',
      overNetwork: true,
      taps: [['v-btn', 'info-button'], ['note-button']],
      count: 3,
    },
    {
      case: 'a control that opens nothing of its own',
      overNetwork: false,
      taps: [['search-button']],
      count: 0,
    },
  ])('$case: $count asked for', async ({ overNetwork, taps, count }) => {
    const { platform, asked } = pictureWith(overNetwork, taps)
    askFirstForPictureTaps(platform)
    expect(asked).toHaveLength(count)
    // each is a load that settles, whatever it brings
    await Promise.all(asked)
  })
})
