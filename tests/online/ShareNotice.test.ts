/*
 * Raises a share notice through the shared state, finds its text in the snackbar, and closes it
 * with the button.
 */
import { afterEach, describe, expect, it } from 'vitest'
import ShareNotice from '@/online/ShareNotice.vue'
import { shareNotice, showShareNotice } from '@/online/shareNotice'
import { mountDialog, settle, unmountAll } from './mountDialog'

afterEach(unmountAll)

describe('ShareNotice', () => {
  it('shows where the share went until the reader closes it', async () => {
    mountDialog(ShareNotice)
    showShareNotice('已复制到剪贴板：https://reader.example/range/12')
    await settle()
    expect(document.querySelector('.v-snackbar')?.textContent).toContain(
      '已复制到剪贴板：https://reader.example/range/12',
    )
    document.querySelector<HTMLElement>('.v-snackbar button')!.click()
    await settle()
    // The flag belongs to the module and not to the mounted component, so it can be read directly
    // after the click.
    expect(shareNotice.shown).toBe(false)
  })
})
