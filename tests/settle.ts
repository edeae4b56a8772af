import { flushPromises } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { vi } from 'vitest'

/**
 * Lets the router, the content reads, the lazily loaded parts and the redraws finish: waits
 * until the page has stopped changing between two looks.
 */
export async function settle(router?: Router): Promise<void> {
  let drawn: string | undefined
  await vi.waitFor(
    async () => {
      await flushPromises()
      await router?.isReady()
      const now = document.body.innerHTML
      const still = now === drawn
      drawn = now
      if (!still) throw new Error('the page is still changing')
    },
    { timeout: 5000, interval: 20 },
  )
}
