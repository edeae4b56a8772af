/*
 * Checks which address the app starts at for a platform and a requested address: undefined leaves
 * the address as it is, while a location sends the start home with its query kept.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { firstAddress } from '@/app/firstAddress'
import { createAppRouter } from '@/app/router'

function routerAt(address: string) {
  const history = createMemoryHistory()
  // Set before the router is made, so the router finds it as its current address.
  history.replace(address)
  return createAppRouter(history)
}

describe('the first address', () => {
  it.each([
    ['web', '/range/12', undefined],
    ['web', '/sura/2', undefined],
    ['browser', '/range/sura2-aya142?platform=browser', undefined],
    ['web', '/', undefined],
    ['web', '/no/such/page?x=1', { path: '/', query: { x: '1' } }],
    ['android', '/range/12?platform=android', { path: '/', query: { platform: 'android' } }],
    ['ios', '/sura/2', { path: '/', query: {} }],
  ])('on %s, %s starts at %o', (platformId, address, expected) => {
    expect(firstAddress(routerAt(address), platformId)).toEqual(expected)
  })
})
