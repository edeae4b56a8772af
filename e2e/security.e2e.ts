/*
 * Loads the page in a real browser, checks the policy header served for it, then lets the page
 * fetch a host the policy leaves out, to see the request refused and reported.
 */
import { describe, expect, it } from 'vitest'
import { openApp, takeViolations } from './browser'

describe('the Content-Security-Policy', () => {
  it('comes with the page and refuses what it does not name, which the suite would report', async () => {
    const { page, context, console } = await openApp('/')
    await expect.poll(() => console.includes('db loaded')).toBe(true)
    const answer = await page.request.get('/')
    expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    const outcome = await page.evaluate(() =>
      fetch('https://blocked.example/').then(
        () => 'fetched',
        () => 'refused',
      ),
    )
    expect(outcome).toBe('refused')
    // both the browser's own message and the page's violation event
    const seen: string[] = []
    // `seen` outlives each poll, so the two reports may come in separate polls; the pattern
    // accepts either order.
    await expect
      .poll(() => (seen.push(...takeViolations()), seen.join('\n')))
      .toMatch(
        /Refused to connect[^]*policy violation: connect-src|policy violation: connect-src[^]*Refused to connect/,
      )
    await context.close()
  })
})
