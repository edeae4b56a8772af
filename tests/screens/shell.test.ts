/*
 * Exercises the frame around the pages: drawer, toolbar, search bar, overflow menu and browser
 * history. Each test starts a complete shell, clicks through it and then reads either the root's
 * view state, the router's address or the classes that Vuetify puts on its elements. The online
 * actions are replaced by spies in the menu tests, so choosing an entry is recorded without
 * leaving the app. The drawer tests also change the simulated window's width, which is put back
 * after each of them.
 */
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
  // Positions count from 0, so position 1 among the sura entries is sura 2. It settles after the
  // click, which makes it unsuitable for looking at states that exist only during a navigation.
  const click = async (selector: string, n = 0) => {
    await wrapper.findAll(selector)[n].trigger('click')
    await settle(router)
  }
  // Returns the titles Vuetify marks as active, with runs of whitespace reduced to one space so
  // that they compare with plain strings.
  const activeTitles = (selector: string) =>
    wrapper.findAll(`${selector}.v-list-item--active`).map((item) => item.text().replace(/\s+/g, ' '))
  return { ...shell, click, activeTitles, path: () => router.currentRoute.value.fullPath }
}

describe('the root state', () => {
  // There are 31 rows for 30 juz: the row at position 30 points to sura 115, one past the last
  // sura, and so closes the thirtieth juz as an end mark.
  it('holds the juz starts from position 0, and every dialog closed, once the shell is created', async () => {
    const { root } = await start()
    expect([root.Juz.length, root.Juz[0], root.Juz[1], root.Juz[30]]).toEqual([
      31,
      [1, 1],
      [2, 142],
      [115, 1],
    ])
    expect(root.QuranData.Juz).toEqual(root.Juz)
    // Picks out flags by their "show" prefix, so a dialog flag added later under that prefix is
    // covered without changing the test.
    const open = Object.entries(root.viewState).filter(([flag, value]) => flag.startsWith('show') && value)
    expect(open).toEqual([])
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
    // The juz entries are not merely hidden while the group is collapsed; they are absent from the
    // page, before expanding and after collapsing again.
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
    // The cast slips a string past the type, as a value taken from an address would be. A strict
    // comparison with the entry's number would leave no sura marked.
    root.viewState.curr_sura = '2' as unknown as number
    await settle()
    expect(activeTitles('.sura-entry')).toEqual(['2. 第二章 黄牛章 - البقرة'])
  })

  it('a juz entry makes a forced navigation to its start key and stays marked only there', async () => {
    const { click, path, activeTitles, router } = await start()
    await click('.juz-header')
    // Sura 1 is open, and juz 1 starts there, but the address is no juz start key, so nothing is
    // marked.
    expect(activeTitles('.juz-entry')).toEqual([])
    await click('.juz-entry', 1)
    expect(path()).toBe('/range/sura2-aya142')
    expect(activeTitles('.juz-entry')).toEqual(['第二卷'])
    // An address with a plain range number does not mark a juz; the mark depends on the form of
    // the key in the address.
    await router.push('/range/18')
    await settle(router)
    expect(activeTitles('.juz-entry')).toEqual([])
  })

  it('does not open the loading dialog for a juz', async () => {
    const { click, root } = await start()
    await click('.juz-header')
    // Triggered directly because the click helper would settle first, and a dialog that opened and
    // closed again would go unnoticed.
    await shell!.wrapper.findAll('.juz-entry')[0].trigger('click')
    expect(root.viewState.showLoading).toBe(false)
  })
})

describe('the drawer and the window’s width', () => {
  const happyDOM = (window as unknown as { happyDOM: { setInnerWidth(width: number): void } }).happyDOM
  // Captured while the tests are being collected, before any of them resizes the window.
  const WIDE = window.innerWidth
  afterEach(() => happyDOM.setInnerWidth(WIDE))
  // Gathers what the user would notice into one value: whether the drawer is open, whether it lies
  // over the page, whether a scrim covers the page, whether the page makes room for it, and
  // whether it can take focus, which the inert attribute prevents.
  const drawerState = () => {
    const drawer = document.querySelector('.shell-drawer')
    return {
      open: !!drawer?.classList.contains('v-navigation-drawer--active'),
      over: !!drawer?.classList.contains('v-navigation-drawer--temporary'),
      scrim: !!document.querySelector('.v-navigation-drawer__scrim'),
      beside: !!document.querySelector('.v-main')?.classList.contains('beside-drawer'),
      reachable: !!drawer && !drawer.hasAttribute('inert'),
    }
  }
  const resized = async (width: number) => {
    happyDOM.setInnerWidth(width)
    await settle()
  }

  it('stands open beside the page from the breakpoint on, and closes over it below as the window narrows', async () => {
    // The width is set before the shell starts, so the drawer's initial state is decided by it.
    await resized(1280)
    await start()
    const beside = { open: true, over: false, scrim: false, beside: true, reachable: true }
    expect(drawerState()).toEqual(beside)
    // The breakpoint lies between these two widths: at 990 px the drawer closes, and at 991 px it
    // stands beside the page again.
    await resized(990)
    expect(drawerState()).toMatchObject({ open: false, scrim: false, beside: false })
    await resized(991)
    await vi.waitFor(() => expect(drawerState()).toEqual(beside))
  })

  it('closed beside the page by its button, leaves the page the whole width', async () => {
    await resized(1280)
    const { click } = await start()
    await click('.drawer-button')
    // Closed on a wide window, the drawer is still not of the overlaying kind, but it gives its
    // room back to the page and becomes inert.
    expect(drawerState()).toEqual({ open: false, over: false, scrim: false, beside: false, reachable: false })
    await click('.drawer-button')
    await vi.waitFor(() =>
      expect(drawerState()).toEqual({ open: true, over: false, scrim: false, beside: true, reachable: true }),
    )
  })

  // The second way of closing uses the shell variable and not a wrapper, because the table is
  // built before any shell exists; the function runs later, inside the test.
  it.each([
    ['a tap on the scrim', () => document.querySelector<HTMLElement>('.v-navigation-drawer__scrim')!.click()],
    ['a change of page', () => shell!.router.push('/sura/2')],
  ])('over the page, opens with a scrim and closes on %s', async (_how, close) => {
    await resized(390)
    const { click, router } = await start()
    expect(drawerState()).toMatchObject({ open: false, scrim: false, beside: false })
    await click('.drawer-button')
    // it takes the keys, and the focus, from the frame after it starts to slide in
    await vi.waitFor(() =>
      expect(drawerState()).toEqual({ open: true, over: true, scrim: true, beside: false, reachable: true }),
    )
    expect(document.activeElement?.closest('.shell-drawer .v-list')).not.toBeNull()
    await close()
    await settle(router)
    // On a narrow window the drawer keeps its overlaying kind while closed, so only open and
    // reachable tell the two states apart here.
    expect(drawerState()).toMatchObject({ open: false, over: true, beside: false, reachable: false })
  })
})

describe('the search bar', () => {
  // The text is not trimmed before the check: two spaces open the results, and only the empty text
  // does not.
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
    // The results arrive some time after Enter, so the card is polled for. The pattern expects the
    // chapter number, the Chinese title and then a dash before the Arabic name.
    await vi.waitFor(() => {
      const card = document.querySelector('.search-results .range')
      expect(card?.querySelector('.sura-button')?.textContent).toMatch(/^第.+章 .+ - /)
    })
  })

  // Closing removes the input element from the page, so its text has to be kept outside that
  // element to return with the new one.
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

  it('shows the owner’s icon before both of the owner’s entries', async () => {
    const { click } = await start()
    await click('.menu-button')
    const images = [...document.querySelectorAll<HTMLImageElement>('.overflow-menu .menu-icon img')]
    // Takes the name out of each image's file name. Entries drawn with a font icon have no image
    // and do not appear in this list, which is why nine entries yield four names.
    expect(images.map((img) => img.src.match(/icon-(\w+)/)?.[1])).toEqual([
      'about',
      'owner',
      'owner',
      'developer',
    ])
  })
})

describe('the menu, entry by entry in its order', () => {
  type Effect = { action: 'openWebsite' | 'shareApp' | 'checkForUpdates' | 'openMail'; args: string[] }
  // The order of this table is the order of the menu, since a row's position is used to pick the
  // entry. Titles such as "home主页" begin with the name of a font icon, which is part of the
  // element's text. A string effect names the view-state flag that must become true.
  const entries: [string | RegExp, Effect | 'showInfoDialog' | 'showInfoNerithDialog'][] = [
    ['home主页', { action: 'openWebsite', args: [config.homepageUrl] }],
    ['关于', 'showInfoDialog'],
    [/^حول /, 'showInfoNerithDialog'],
    [/^موقع /, { action: 'openWebsite', args: [`${config.ownerWebsiteUrl}/ar`] }],
    ['cloud_download下載應用程序', { action: 'openWebsite', args: [config.downloadPageUrl] }],
    ['share分享', { action: 'shareApp', args: [] }],
    ['Developer', { action: 'openWebsite', args: [config.developerWebsiteUrl] }],
    ['update更新内容', { action: 'checkForUpdates', args: [] }],
    ['mail联系我们', { action: 'openMail', args: [] }],
  ]

  it('has nine entries', async () => {
    const { click } = await start()
    await click('.menu-button')
    expect(
      document.querySelectorAll('.overflow-menu .v-list-item:not(.reading-settings-entry)'),
    ).toHaveLength(entries.length)
  })

  it.each(entries.map(([title, effect], n) => [n, title, effect] as const))(
    'entry %i, %s, does what it says',
    async (n, title, effect) => {
      const { click, root } = await start()
      // The spy replaces the action entirely, so no website, share sheet or mail program is
      // opened. Entries that open a dialog need none.
      const spy =
        typeof effect === 'object'
          ? vi.spyOn(onlineActions, effect.action).mockImplementation(() => undefined)
          : undefined
      await click('.menu-button')
      // Counts over all entries, including the one for the reading settings; this works because
      // that one comes last and shifts no position.
      const entry = document.querySelectorAll<HTMLElement>('.overflow-menu .v-list-item')[n]
      expect(entry.textContent?.trim()).toMatch(title)
      entry.click()
      // Comparing the whole list of calls checks the arguments and also that the action ran
      // exactly once.
      if (typeof effect === 'object') expect(spy?.mock.calls).toEqual([effect.args])
      else expect(root.viewState[effect]).toBe(true)
    },
  )
})

describe('history steps over the detours', () => {
  // Opening a sura or a juz from the drawer goes through a forwarding address that stays in the
  // history. One step back from the juz must therefore reach sura 2 and the next one sura 1,
  // without stopping on or being thrown forward by the addresses between them.
  it('back and forward pass over the forwarding addresses in their own direction', async () => {
    const { click, path, router, memory } = await start()
    await click('.sura-entry', 1)
    expect(path()).toBe('/sura/2')
    await click('.juz-header')
    await click('.juz-entry', 1)
    expect(path()).toBe('/range/sura2-aya142')
    // Taken before the first step; the four steps that follow must leave it unchanged.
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
    // Set after start-up, so the rule has to look at the platform when the step happens. Stepping
    // back from sura 2 lands on its forwarding address, which leads to sura 2 again and not to
    // sura 1 as it does elsewhere.
    memory.platform.app.platformId = 'android'
    await click('.sura-entry', 1)
    expect(path()).toBe('/sura/2')
    router.back()
    await settle(router)
    expect(path()).toBe('/sura/2')
  })
})
