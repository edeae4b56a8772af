import { describe, expect, it } from 'vitest'
import { shownAt } from '@/platform/shownAt'
import { chooseSnapshot, type Snapshot } from '@/platform/web/firstScreen'

const here = { address: '/', build: '/assets/index-a1.js', wide: false }
const snapshot = (fields: Partial<Snapshot> = {}): Snapshot => ({
  ...here,
  markup: '<div class="v-application">甲</div>',
  theme: ':root { --v-theme-primary: 78, 52, 46; }',
  sheets: ['/assets/createRoot-b2.css'],
  ...fields,
})
const stored = (fields: Partial<Snapshot> = {}) => JSON.stringify(snapshot(fields))

describe('choosing the first screen to paint', () => {
  const built = JSON.stringify([snapshot({ markup: 'phone' }), snapshot({ markup: 'wide', wide: true })])

  it.each([
    ['the reader’s own, kept at this address by this build', stored({ markup: 'own' }), built, here, 'own'],
    [
      'the build’s, when the kept one is of another address',
      stored({ address: '/range/12' }),
      built,
      here,
      'phone',
    ],
    [
      'the build’s, when the kept one is of an earlier build',
      stored({ build: '/assets/index-z9.js' }),
      built,
      here,
      'phone',
    ],
    [
      'the build’s wide one on a wide window',
      stored({ wide: false }),
      built,
      { ...here, wide: true },
      'wide',
    ],
    ['the build’s, when the kept one is not a snapshot', '{"address":"/","markup":1}', built, here, 'phone'],
    ['the build’s, when storage holds no JSON', 'not json', built, here, 'phone'],
    ['none at an address the build has none for', null, built, { ...here, address: '/range/12' }, undefined],
    ['none when neither is there', null, undefined, here, undefined],
    ['none when the build’s is broken', null, '[{', here, undefined],
  ])('%s', (_case, own, prerendered, at, painted) => {
    expect(chooseSnapshot(own, prerendered, at)?.markup).toBe(painted)
  })
})

describe('the page a start shows, under which its kept screen is filed', () => {
  it.each([
    ['/', '/sura/1'],
    ['/?platform=browser', '/sura/1?platform=browser'],
    ['/sura/', '/sura/1'],
    ['/sura/?sura_id=5', '/sura/5'],
    ['/sura/?sura_id=5&platform=browser', '/sura/5?platform=browser'],
    ['/force-navigation/?range_id=sura2-aya142', '/range/sura2-aya142'],
    ['/force-navigation/', '/force-navigation/'],
    ['/sura/2', '/sura/2'],
    ['/range/99999?platform=browser', '/range/99999?platform=browser'],
  ])('%s shows %s', (start, shown) => {
    expect(shownAt(start)).toBe(shown)
  })
})
