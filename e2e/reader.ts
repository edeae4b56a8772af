import type { Locator, Page } from 'playwright-core'

/** Every alert and confirm the page raises, each accepted as a reader would. */
export function dialogsOf(page: Page): string[] {
  const messages: string[] = []
  page.on('dialog', (dialog) => {
    messages.push(dialog.message())
    void dialog.accept()
  })
  return messages
}

/** A reader's tap in the middle of what the locator finds, once it is at rest and would take the tap. */
export async function tap(page: Page, target: Locator) {
  await target.click({ trial: true })
  const box = (await target.boundingBox())!
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/** "更新内容" from the overflow menu. */
export async function checkForUpdates(page: Page) {
  await tap(page, page.locator('.menu-button'))
  await tap(page, page.locator('.overflow-menu .v-list-item', { hasText: '更新内容' }))
}
