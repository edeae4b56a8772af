/*
 * Mounts the range card and checks what it draws and what its buttons set off. Each test starts
 * from a reactive record and a sura, then changes the record as the player does, hands over new
 * props as the search results do, or taps a button. Results are read from the drawn elements, the
 * shared root state, the router or the recorded shares. Play state and subject follow the record
 * live, while the translation and other marked-up texts are derived when a record is handed over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import type { RangeRecord, SuraRef } from '@/data'
import { BASMALA, loadSanitizer } from '@/screens/markup'
import Range from '@/screens/Range.vue'
import { bookmarks } from '@/stores/bookmarks'
import { mountWithRoot, settle } from './harness'

const suraRef = (id: number, name: string, title: string): SuraRef => ({
  id,
  name,
  decorated_name: `سُورَةُ ${name}`,
  intro: { title },
})
const BAQARA = suraRef(2, 'البقرة', '第二章 黄牛章')

// the pages hold their records reactively, so that the player's changes redraw the card
const record = (changes: Partial<RangeRecord> = {}): RangeRecord =>
  reactive({
    range_id: 2,
    sura_id: 2,
    sura: BAQARA,
    ayas_subject: '黄牛章 第1至5节',
    ayas_translation: '（1）艾列弗，俩目，米目。<br />（2）这部经，其中毫无可疑，是敬畏者的向导。',
    ayas_explaination: '敬畏者确信幽玄。敬畏者谨守拜功。',
    total_ayas_meaning: '',
    ayas: [
      { index: 1, text: 'الٓمٓ' },
      { index: 2, text: 'ذَٰلِكَ ٱلۡكِتَٰبُ لَا رَيۡبَۛ فِيهِۛ' },
      { index: 3, text: 'ٱلَّذِينَ يُؤۡمِنُونَ بِٱلۡغَيۡبِ' },
    ],
    ...changes,
  }) as RangeRecord

/**
 * Holds the last card mounted through the helper. A test that mounts another has to unmount the
 * first one itself, or it stays mounted.
 */
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

async function card(props: Record<string, unknown>) {
  // The given props are spread last, so a test can replace the default range and sura or add flags
  // to them.
  const env = await mountWithRoot(Range, { range: record(), sura: BAQARA, ...props })
  unmount = () => env.wrapper.unmount()
  return env
}

/**
 * Looks inside the sections only, so that chips elsewhere on the card do not disturb the expected
 * order.
 */
const chips = (wrapper: Awaited<ReturnType<typeof card>>['wrapper']) =>
  wrapper.findAll('.section .v-chip').map((chip) => chip.text())

describe('the range card', () => {
  it('shows two sections without an overall meaning, three with one, in order', async () => {
    const plain = await card({})
    expect(chips(plain.wrapper)).toEqual(['【译文】', '【注释】'])
    plain.wrapper.unmount()
    const withHint = await card({
      range: record({ total_ayas_meaning: '前一段讲述敬畏者，本段讲述不信道者。' }),
    })
    expect(chips(withHint.wrapper)).toEqual(['【译文】', '『提示』', '【注释】'])
    expect(withHint.wrapper.find('.meaning .markup').text()).toBe('前一段讲述敬畏者，本段讲述不信道者。')
  })

  it('shows a missing translation or explanation as its chip with an empty text', async () => {
    const { wrapper } = await card({ range: record({ ayas_translation: '', ayas_explaination: '' }) })
    // An empty translation or explanation keeps its section, unlike an empty overall meaning,
    // whose section disappears with its chip.
    expect(chips(wrapper)).toEqual(['【译文】', '【注释】'])
    expect(wrapper.findAll('.section .markup').map((m) => m.text())).toEqual(['', ''])
  })

  it('draws the ayas as one running paragraph, each followed by its number', async () => {
    const { wrapper } = await card({})
    const ayas = wrapper.find('.ayas')
    expect(wrapper.find('.quran').attributes('dir')).toBe('rtl')
    expect(ayas.findAll('.aya').map((aya) => aya.text())).toEqual([
      'الٓمٓ (1)',
      'ذَٰلِكَ ٱلۡكِتَٰبُ لَا رَيۡبَۛ فِيهِۛ (2)',
      'ٱلَّذِينَ يُؤۡمِنُونَ بِٱلۡغَيۡبِ (3)',
    ])
  })

  // The line appears when aya 1 is anywhere in the list, except in sura 1, where it is itself the
  // first aya, and in sura 9, which has none.
  it.each([
    ['a range of sura 2 holding aya 1', 2, [1, 2, 3], true],
    ['aya 1 not first in the list', 2, [2, 1], true],
    ['the first range of sura 1', 1, [1, 2, 3, 4, 5, 6, 7], false],
    ['the first range of sura 9', 9, [1, 2, 3, 4, 5, 6], false],
    ['a range of sura 2 without aya 1', 2, [6, 7, 8], false],
    ['the first range of sura 114', 114, [1, 2, 3, 4, 5, 6], true],
  ])('basmala: %s', async (_case, suraId, numbers, shown) => {
    const sura = suraRef(suraId, 'سورة', `第${suraId}章`)
    const range = record({ sura_id: suraId, sura, ayas: numbers.map((index) => ({ index, text: 'آية' })) })
    const { wrapper } = await card({ range, sura })
    expect(wrapper.find('.basmala').exists()).toBe(shown)
    if (shown) expect(wrapper.find('.basmala').text()).toBe(BASMALA)
  })

  it('marks the recited aya only while playing, and shows the play state', async () => {
    const { wrapper } = await card({
      range: record({ ayas: [1, 2, 3, 4, 5, 6, 7].map((index) => ({ index, text: 'آية' })) }),
    })
    // Takes the record back from the mounted card. It is reactive, so the changes below redraw the
    // card without new props, as they do when the player makes them.
    const range = wrapper.props('range') as RangeRecord
    const icon = () => wrapper.find('.play-button .v-icon').text()
    expect(wrapper.findAll('mark.aya')).toHaveLength(0)
    expect(icon()).toBe('play_arrow')

    range.playingAudio = true
    // Marking takes both values: the flag says that the range is playing, the number says which
    // aya, here 3 of 7.
    range.currentActiveAya = 3
    await nextTick()
    expect(wrapper.findAll('mark.aya').map((m) => m.text())).toEqual(['آية (3)'])
    expect(icon()).toBe('stop')

    range.loadingAudio = true
    // the spinner's module comes after the first card
    await vi.waitFor(() => expect(wrapper.find('.play-button .v-progress-circular').exists()).toBe(true))
    // The button stays enabled while the sound loads, so it can still be tapped.
    expect(wrapper.find('.play-button').attributes('disabled')).toBeUndefined()

    range.loadingAudio = false
    // The active aya is still 3 at this point, so the mark has to vanish because of the playing
    // flag alone.
    range.playingAudio = false
    await nextTick()
    expect(wrapper.findAll('mark.aya')).toHaveLength(0)
    expect(icon()).toBe('play_arrow')
  })

  it('hands its record to the player on a tap of play', async () => {
    const { wrapper, root } = await card({})
    const played: RangeRecord[] = []
    // Swaps the player for a recorder on the root. The card finds it there at the time of the tap,
    // since this is set after mounting.
    root.playback = { toggleAudio: (range) => void played.push(range), stopAudio: () => undefined }
    await wrapper.find('.play-button').trigger('click')
    expect(played.map((range) => range.range_id)).toEqual([2])
  })

  it('marks the first occurrence of the highlight in the three Chinese sections only', async () => {
    // The highlight is put in the subject and even in the aya text, where it must not be marked.
    // The explanation has it twice, to show that marking stops after the first.
    const range = record({
      ayas_subject: '敬畏者的特征',
      ayas_translation: '这部经是敬畏者的向导。',
      total_ayas_meaning: '本段讲述敬畏者。',
      ayas_explaination: '敬畏者确信幽玄。敬畏者谨守拜功。',
      ayas: [{ index: 2, text: 'هُدٗى لِّلۡمُتَّقِينَ 敬畏者' }],
    })
    const { wrapper } = await card({ range, highlight: '敬畏者', shouldShowSura: true })
    // The outer list has one entry for each section, so a mark drawn in the wrong section would
    // not go unnoticed in a total.
    expect(wrapper.findAll('.section').map((s) => s.findAll('mark').map((m) => m.text()))).toEqual([
      ['敬畏者'],
      ['敬畏者'],
      ['敬畏者'],
    ])
    expect(wrapper.find('.explanation .markup').html()).toContain(
      '<mark>敬畏者</mark>确信幽玄。敬畏者谨守拜功。',
    )
    // The highlighted words are in the subject as well, yet the button shows them unmarked.
    expect(wrapper.find('.subject-button').find('mark').exists()).toBe(false)
    expect(wrapper.find('.quran').find('mark').exists()).toBe(false)
  })

  it('marks each new highlight it is handed, in every section, and none once it is cleared', async () => {
    const range = record({
      ayas_translation: '这部经是敬畏者的向导。',
      total_ayas_meaning: '本段讲述敬畏者和幽玄。',
      ayas_explaination: '敬畏者确信幽玄。',
    })
    const { wrapper } = await card({ range, highlight: '敬畏者', shouldShowSura: true })
    // Reads the marks afresh on each call, because a new highlight redraws the sections.
    const marks = () => wrapper.findAll('.section').map((s) => s.findAll('mark').map((m) => m.text()))
    // Kept for the comparison at the end: a card that had been rebuilt would have a different
    // button element.
    const play = wrapper.find('.play-button').element
    expect(marks()).toEqual([['敬畏者'], ['敬畏者'], ['敬畏者']])
    await wrapper.setProps({ highlight: '幽玄' })
    // The translation does not hold 幽玄, so its old mark must go without a new one, while the other
    // two sections move theirs.
    expect(marks()).toEqual([[], ['幽玄'], ['幽玄']])
    await wrapper.setProps({ highlight: '' })
    expect(marks()).toEqual([[], [], []])
    // the same card, re-marked in place
    expect(wrapper.find('.play-button').element).toBe(play)
  })

  it('derives its texts once: later changes to the record do not reach it', async () => {
    const { wrapper } = await card({})
    const range = wrapper.props('range') as RangeRecord
    // Changes the record in place, without handing over a new one. The translation was already
    // turned into markup and keeps its old words, while the subject is read from the record at
    // each drawing.
    range.ayas_translation = '改过的译文'
    range.ayas_subject = '新的主题'
    await nextTick()
    expect(wrapper.find('.translation .markup').text()).not.toContain('改过的译文')
    expect(wrapper.find('.subject-button').text()).toContain('新的主题')
  })

  it('takes another record whole when handed one, as the search results do with a card on show', async () => {
    // a bookmark in the next passage, kept under the subject an earlier content gave it
    bookmarks.toggle({ sura: 2, firstAya: 6, lastAya: 8, subject: '旧的主题' })
    const { wrapper } = await card({})
    // The first card holds ayas 1 to 3, so the bookmark that begins at aya 6 is not its own.
    expect(wrapper.find('.bookmark-button').attributes('aria-pressed')).toBe('false')
    // A new record object, in contrast to the test before, so all derived texts must be worked out
    // again, including the explanation, which becomes empty.
    await wrapper.setProps({
      range: record({
        range_id: 3,
        ayas_subject: '黄牛章 第6至8节',
        ayas_translation: '（6）不信道者，你警告不警告他们，都是一样，<b>他们</b>总不信道。',
        ayas_explaination: '',
        ayas: [
          { index: 6, text: 'إِنَّ ٱلَّذِينَ كَفَرُواْ' },
          { index: 7, text: 'خَتَمَ ٱللَّهُ عَلَىٰ قُلُوبِهِمۡ' },
        ],
      }),
    })
    await settle()
    expect(wrapper.find('.subject-button').text()).toContain('黄牛章 第6至8节')
    expect(wrapper.findAll('.aya').map((aya) => aya.text())).toEqual([
      'إِنَّ ٱلَّذِينَ كَفَرُواْ (6)',
      'خَتَمَ ٱللَّهُ عَلَىٰ قُلُوبِهِمۡ (7)',
    ])
    expect(wrapper.find('.basmala').exists()).toBe(false)
    expect(wrapper.find('.translation .markup').html()).toContain('<b>他们</b>')
    expect(wrapper.find('.explanation .markup').text()).toBe('')
    // The bookmark is recognised although it was kept as ayas 6 to 8 under another subject and
    // this record ends at 7.
    expect(wrapper.find('.bookmark-button').attributes('aria-pressed')).toBe('true')
    // Showing the card also brings the kept bookmark up to date, with the last aya now 7 and the
    // record's own subject.
    expect(bookmarks.list()[0]).toMatchObject({ firstAya: 6, lastAya: 7, subject: '黄牛章 第6至8节' })
    // The bookmark store outlives the card, so the entry is removed before other tests see it.
    bookmarks.remove(bookmarks.list()[0])
  })
})

describe('the card’s buttons', () => {
  // The two expectations vary independently: the search results show both the sura button and the
  // icon, while the range's own page has no icon, being the page it would open.
  it.each([
    ['on the sura page', {}, false, true],
    ['on the single range page', { shouldShowSura: true, fromSingleRangePage: true }, true, false],
    ['in the search results', { shouldShowSura: true, highlight: '经' }, true, true],
  ])('%s: the sura button and the open icon', async (_case, props, suraButton, openIcon) => {
    const { wrapper } = await card(props)
    expect(wrapper.find('.sura-button').exists()).toBe(suraButton)
    // The icon is drawn from its name as text, so the name within the button's text tells whether
    // it is there.
    expect(wrapper.find('.subject-button').text().includes('open_in_new')).toBe(openIcon)
  })

  it('the sura button opens the loading dialog and makes the sura detour', async () => {
    const { wrapper, root, router } = await card({ shouldShowSura: true })
    expect(wrapper.find('.sura-button').text()).toContain('第二章 黄牛章 - البقرة')
    await wrapper.find('.sura-button').trigger('click')
    // Read before the router settles, because the dialog has to be open while the move to the sura
    // is still under way.
    expect(root.viewState.showLoading).toBe(true)
    await settle(router)
    expect(router.currentRoute.value.fullPath).toBe('/sura/?sura_id=2')
  })

  it('the subject button opens the range’s own page directly', async () => {
    const { wrapper, router } = await card({})
    await wrapper.find('.subject-button').trigger('click')
    await settle(router)
    // This button leads to the address straight away, without the query form that the sura button
    // uses.
    expect(router.currentRoute.value.fullPath).toBe('/range/2')
  })

  it('the note button leaves the note dialog on the last card tapped', async () => {
    const first = await card({})
    await first.wrapper.find('.note-button').trigger('click')
    expect(first.root.viewState.curr_range).toBe(2)
    // Mounted directly with the plugins of the first card, so that both cards write to one root
    // state. The second tap must then replace range 2 with 3 there.
    const second = (await import('@vue/test-utils')).mount(Range, {
      props: { range: record({ range_id: 3 }), sura: BAQARA },
      global: { plugins: first.plugins },
    })
    await second.find('.note-button').trigger('click')
    expect(first.root.viewState).toMatchObject({ showNoteDialog: true, curr_range: 3 })
    // This card was not mounted through the helper, so the cleanup after each test does not know
    // of it.
    second.unmount()
  })

  it('the share button shares a link to the range', async () => {
    const { wrapper, memory } = await card({})
    await wrapper.find('.share-button').trigger('click')
    // Matches the end of the message only, so the test does not depend on the site's address in
    // front of the path.
    expect(memory.shared.map((s) => s.message)).toEqual([expect.stringMatching(/\/range\/2$/)])
  })

  it('draws a field of markup again once the sanitiser is in, never as text', async () => {
    // The text mixes a tag to keep, a handler on it and an image, so showing it raw would be
    // noticed at once.
    const { wrapper } = await card({
      range: record({ ayas_translation: '<b onclick="window.ran = 1">译</b>文<img src="x">' }),
    })
    // Looks the field up anew each time, since the redraw may replace its element.
    const field = () => wrapper.find('.translation .markup')
    // Before the sanitiser is loaded the field may lack its words, but it must not show the tags
    // as plain characters.
    expect(field().text()).not.toContain('<b')
    await loadSanitizer()
    // Neither the record nor the props have changed, so the redraw awaited here has to come from
    // the loading of the sanitiser itself.
    await nextTick()
    // what the sanitiser keeps is checked in Chromium, the only DOM it trusts
    expect(field().text()).toBe('译文')
  })
})
