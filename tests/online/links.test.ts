// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { contentService } from '@/data'
import { onlineActions } from '@/online/actions'
import { links } from '@/online/links'
import { shareNotice } from '@/online/shareNotice'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, flush, type MemoryPlatform } from '../memoryPlatform'

// the link base defaults to the app's own public address
const base = config.rangeLinkBase || 'https://reader.example'
let memory: MemoryPlatform
// A fresh platform for each test empties the logs. The notice is module state that a new platform
// does not touch, so its flag is reset separately.
beforeEach(() => {
  memory = createMemoryPlatform()
  setPlatform(memory.platform)
  shareNotice.shown = false
})

describe('sharing', () => {
  it('shares the app with the title "Share", a space before CR LF and one after it', () => {
    onlineActions.shareApp()
    expect(memory.shared).toStrictEqual([
      { subject: 'Share', message: `Share Veloran App \r\n ${config.downloadPageUrl}` },
    ])
  })

  it('shares range 12 as a link to its page on the app, with no title', () => {
    // The strict comparison below would refuse even `subject: undefined`, so the key must really
    // be absent.
    contentService.share({ range_id: 12 })
    expect(memory.shared).toStrictEqual([{ message: `${base}/range/12` }])
  })

  it.each([
    ['sheet', false, '', ''],
    ['copied', true, '', `已复制到剪贴板：${base}/range/7`],
    ['unavailable', true, '未能分享或复制。请选中下面的文字自行复制：', `${base}/range/7`],
  ] as const)(
    'after a share that went to the %s, the notice shows %j',
    async (outcome, shown, lead, text) => {
      memory.control.shareOutcome = outcome
      contentService.share({ range_id: 7 })
      // `share` is not awaited here and the outcome comes through a promise, so the notice is set
      // only once the pending chains have run.
      await flush()
      expect(shareNotice.shown).toBe(shown)
      // With the share sheet no notice is raised, so its texts are not compared; they may still
      // hold those of an earlier test, as only the flag is reset.
      if (shown) expect([shareNotice.lead, shareNotice.text]).toEqual([lead, text])
    },
  )
})

describe('outward links', () => {
  // Each row pairs a link with the config value it must come from; only the owner's website gets a
  // path added, its /ar.
  it.each([
    ['the homepage', links.homepage, config.homepageUrl],
    ["the owner's website, at /ar", links.ownerWebsite, `${config.ownerWebsiteUrl}/ar`],
    ['the download page', links.downloadPage, config.downloadPageUrl],
    ["the developer's website", links.developerWebsite, config.developerWebsiteUrl],
  ])('opens %s in the system browser with its location bar', (_case, url, expected) => {
    onlineActions.openWebsite(url)
    // Comparing the whole log also proves that one call opens one page.
    expect(memory.external).toEqual([{ url: expected, target: '_system', options: 'location=yes' }])
  })

  it('opens the contact address as a mail link in the same way', () => {
    onlineActions.openMail()
    expect(memory.external).toEqual([
      { url: `mailto:${config.contactEmail}`, target: '_system', options: 'location=yes' },
    ])
  })

  it("places the owner's about page under /ar/page/about of the owner's site", () => {
    // `ownerRoot` is the site address unchanged, while the about page adds its full path to that
    // root and not to the /ar link.
    expect([links.ownerRoot, links.ownerAbout]).toEqual([
      config.ownerWebsiteUrl,
      `${config.ownerWebsiteUrl}/ar/page/about`,
    ])
  })
})
