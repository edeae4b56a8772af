/*
 * Checks that a task put off until after the first content also waits for a promise the reader is
 * waiting on, and runs whether that promise resolves or rejects.
 */
import { describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { afterFirstContent, readerAsked } from '@/screens/firstContent'
import { createMemoryPlatform } from '../memoryPlatform'

const frame = () => new Promise((resolve) => setTimeout(resolve, 30))

describe('the parts fetched after the first card', () => {
  it('wait for what the reader asked for meanwhile, however it ends', async () => {
    setPlatform(createMemoryPlatform().platform)
    for (const failed of [false, true]) {
      let settle: () => void = () => undefined
      const menu = new Promise<void>((resolve, reject) => {
        settle = () => (failed ? reject(new Error('the menu did not load')) : resolve())
      })
      // The second round rejects on purpose; without this catch the promise handed back could end
      // as an unhandled rejection and fail the run.
      void readerAsked(menu).catch(() => undefined)
      let ran = false
      // no card in these tests: the task's own fallback lets it go at once
      afterFirstContent(() => (ran = true), 0)
      await frame()
      expect(ran).toBe(false)
      settle()
      await frame()
      expect(ran).toBe(true)
    }
  })
})
