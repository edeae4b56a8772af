import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { onlineActions } from '@/online/actions'
import { settle, startShell } from './harness'

let shell: Awaited<ReturnType<typeof startShell>> | undefined
afterEach(() => {
  shell?.wrapper.unmount()
  shell = undefined
  vi.restoreAllMocks()
})

async function start() {
  shell = await startShell()
  const { wrapper, router } = shell
  const click = async (selector: string, n = 0) => {
    await wrapper.findAll(selector)[n].trigger('click')
    await settle(router)
  }
  const activeTitles = (selector: string) =>
    wrapper.findAll(`${selector}.v-list-item--active`).map((item) => item.text().replace(/\s+/g, ' '))
  return { ...shell, click, activeTitles, path: () => router.currentRoute.value.fullPath }
}

describe('the root state', () => {
  it('is installed as the shell is created', async () => {
    const { root } = await start()
    expect(root.Juz).toHaveLength(31)
    expect(root.Juz[0]).toEqual([1, 1])
    expect(root.Juz[1]).toEqual([2, 142])
    expect(root.Juz[30]).toEqual([115, 1])
    expect(root.QuranData.Juz).toEqual(root.Juz)
    expect(root.locale.Goto_aya).toBe('转至****节')
    expect(root.QuranData.Sura[2][1]).toBe(286)
    expect(root.viewState).toMatchObject({
      curr_range: 0,
      showNoteDialog: false,
      showInfoDialog: false,
      showInfoNerithDialog: false,
      showLoading: false,
      showSearchRes: false,
    })
  })
})

describe('the drawer', () => {
  it('lists 114 suras and, once expanded, 30 juz entries', async () => {
    const { wrapper, click } = await start()
    // runs of spaces in the Chinese titles are drawn as one
    const suras = wrapper.findAll('.sura-entry').map((entry) => entry.text().replace(/\s+/g, ' '))
    expect(suras).toHaveLength(114)
    expect(suras[0]).toBe('1. 第一章 开端章 - الفاتحة')
    expect(suras[113]).toBe('114. 第一百一十四章 世人 - الناس')
    expect(wrapper.findAll('.juz-entry')).toHaveLength(0)
    await click('.juz-header')
    const juzs = wrapper.findAll('.juz-entry').map((entry) => entry.text())
    expect(juzs).toHaveLength(30)
    expect([juzs[0], juzs[1], juzs[29]]).toEqual(['第一卷', '第二卷', '第三十卷'])
    await click('.juz-header')
    expect(wrapper.findAll('.juz-entry')).toHaveLength(0)
  })

  it('marks the current sura, compared as a number', async () => {
    const { activeTitles, root } = await start()
    expect(activeTitles('.sura-entry')).toEqual(['1. 第一章 开端章 - الفاتحة'])
    root.viewState.curr_sura = '2' as unknown as number
    await settle()
    expect(activeTitles('.sura-entry')).toEqual(['2. 第二章 黄牛章 - البقرة'])
  })

  it('a juz entry makes a forced navigation to its start key and stays marked only there', async () => {
    const { click, path, activeTitles, router } = await start()
    await click('.juz-header')
    expect(activeTitles('.juz-entry')).toEqual([])
    await click('.juz-entry', 1)
    expect(path()).toBe('/range/sura2-aya142')
    expect(activeTitles('.juz-entry')).toEqual(['第二卷'])
    await router.push('/range/18')
    await settle(router)
    expect(activeTitles('.juz-entry')).toEqual([])
  })

  it('does not open the loading dialog for a juz', async () => {
    const { click, root } = await start()
    await click('.juz-header')
    await shell!.wrapper.findAll('.juz-entry')[0].trigger('click')
    expect(root.viewState.showLoading).toBe(false)
  })
})

describe('the search bar', () => {
  it.each([
    ['an empty text', '', false],
    ['a text of spaces', '  ', true],
    ['a word', '安拉', true],
  ])('Enter with %s opens the results: %s', async (_case, text, opens) => {
    const { click, wrapper, root } = await start()
    await click('.search-button')
    const input = wrapper.find('.search-bar input')
    await input.setValue(text)
    await input.trigger('keydown', { key: 'Enter' })
    expect(root.viewState.showSearchRes).toBe(opens)
  })

  it('shows each result as a range card under its sura button', async () => {
    const { click, wrapper } = await start()
    await click('.search-button')
    const input = wrapper.find('.search-bar input')
    await input.setValue('安拉')
    await input.trigger('keydown', { key: 'Enter' })
    await vi.waitFor(() => {
      const card = document.querySelector('.search-results .range')
      expect(card?.querySelector('.sura-button')?.textContent).toMatch(/^第.+章 .+ - /)
    })
  })

  it('keeps its text when closed and shown again', async () => {
    const { click, wrapper } = await start()
    await click('.search-button')
    await wrapper.find('.search-bar input').setValue('敬畏者')
    await click('.search-close')
    expect(wrapper.find('.search-bar').exists()).toBe(false)
    await click('.search-button')
    expect((wrapper.find('.search-bar input').element as HTMLInputElement).value).toBe('敬畏者')
  })
})

describe('the toolbar and menu', () => {
  it('the info button opens the about dialog', async () => {
    const { click, root } = await start()
    await click('.info-button')
    expect(root.viewState.showInfoDialog).toBe(true)
  })

  it('the menu lists its nine entries in order', async () => {
    const { click } = await start()
    await click('.menu-button')
    const entries = [...document.querySelectorAll('.overflow-menu .v-list-item')].map((item) =>
      item.textContent?.trim(),
    )
    expect(entries).toEqual([
      'home主页',
      '关于',
      expect.stringMatching(/^حول /),
      expect.stringMatching(/^موقع /),
      'cloud_download下載應用程序',
      'share分享',
      'Developer',
      'update更新内容',
      'mail联系我们',
    ])
    // the owner's icon stands before both of the owner's entries
    const images = [...document.querySelectorAll<HTMLImageElement>('.overflow-menu .menu-icon img')]
    expect(images.map((img) => img.src.match(/icon-(\w+)/)?.[1])).toEqual([
      'about',
      'owner',
      'owner',
      'developer',
    ])
  })
})

describe('the menu’s outward actions', () => {
  it.each([
    [0, 'openWebsite', [config.homepageUrl]],
    [3, 'openWebsite', [`${config.ownerWebsiteUrl}/ar`]],
    [4, 'openWebsite', [config.downloadPageUrl]],
    [5, 'shareApp', []],
    [6, 'openWebsite', [config.developerWebsiteUrl]],
    [7, 'checkForUpdates', []],
    [8, 'openMail', []],
  ] as const)('entry %i calls %s', async (n, action, args) => {
    const { click } = await start()
    const spy = vi.spyOn(onlineActions, action).mockImplementation(() => undefined)
    await click('.menu-button')
    ;(document.querySelectorAll('.overflow-menu .v-list-item')[n] as HTMLElement).click()
    expect(spy.mock.calls).toEqual([args])
  })

  it.each([
    [1, 'showInfoDialog'],
    [2, 'showInfoNerithDialog'],
  ] as const)('entry %i opens %s', async (n, flag) => {
    const { click, root } = await start()
    await click('.menu-button')
    ;(document.querySelectorAll('.overflow-menu .v-list-item')[n] as HTMLElement).click()
    expect(root.viewState[flag]).toBe(true)
  })
})

describe('history steps over the detours', () => {
  it('back and forward pass over the forwarding addresses in their own direction', async () => {
    const { click, path, router, memory } = await start()
    await click('.sura-entry', 1)
    expect(path()).toBe('/sura/2')
    await click('.juz-header')
    await click('.juz-entry', 1)
    expect(path()).toBe('/range/sura2-aya142')
    const views = memory.views.length

    router.back()
    await settle(router)
    expect(path()).toBe('/sura/2')
    router.back()
    await settle(router)
    expect(path()).toBe('/sura/1')
    router.forward()
    await settle(router)
    expect(path()).toBe('/sura/2')
    router.forward()
    await settle(router)
    expect(path()).toBe('/range/sura2-aya142')
    // passing over a detour is no screen view
    expect(memory.views).toHaveLength(views)
  })

  it("on Android a step back onto a detour forwards again, as the back button's rule expects", async () => {
    const { click, path, router, memory } = await start()
    memory.platform.app.platformId = 'android'
    await click('.sura-entry', 1)
    expect(path()).toBe('/sura/2')
    router.back()
    await settle(router)
    expect(path()).toBe('/sura/2')
  })
})
