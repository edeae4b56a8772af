import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import { cardSlots } from '@/search/cardSlots'

/** A painted frame and the task after it, in which the next card is drawn. */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

/**
 * A list drawn as the results draw theirs, one place per item: each card's build is
 * counted, and a card shows its item and mark only once it has taken the list as it stands.
 */
function host(initial: string[]) {
  const list = shallowRef<readonly string[]>(initial)
  const mark = ref('')
  const waiting = ref(false)
  const builds: string[] = []
  // a plain options object: the host below is the file's one component
  const Item = {
    props: { text: { type: String, required: true } },
    setup(props: { text: string }) {
      builds.push(props.text)
      return () => h('li', props.text)
    },
  }
  let cards!: ReturnType<typeof cardSlots<string>>
  const wrapper = mount(
    defineComponent({
      setup() {
        cards = cardSlots(list, mark, waiting)
        return () =>
          h(
            'ul',
            Array.from({ length: cards.places.value }, (_, place) => {
              const drawn = cards.drawn.value[place]
              return drawn
                ? h(Item, {
                    key: place,
                    text: `${drawn.item}${drawn.mark}`,
                    style: cards.current(place) ? {} : { display: 'none' },
                  })
                : h('li', { key: `empty ${place}`, class: 'empty' })
            }),
          )
      },
    }),
  )
  const shown = () =>
    wrapper
      .findAll('li:not(.empty)')
      .flatMap((li) => ((li.element as HTMLElement).style.display === 'none' ? [] : [li.text()]))
  return { list, mark, waiting, shown, builds, wrapper, sight: (place: number) => cards.sight(place) }
}

describe('cardSlots', () => {
  it('draws the first place at once and each further one a frame later, hiding the ones not yet drawn', async () => {
    const { list, mark, shown, builds, sight, wrapper } = host(['易', '卜', '拉'])
    expect(shown()).toEqual(['易'])
    await frame()
    // the places come into sight together: the first is drawn at once, the next a frame later
    sight(1)
    sight(2)
    await nextTick()
    expect(shown()).toEqual(['易', '卜'])
    await frame()
    expect(shown()).toEqual(['易', '卜', '拉'])
    // a new answer: every card takes its place's new item, none is built again, and a card
    // that has not yet taken it is not shown beside those that have
    list.value = ['穆', '萨', '的']
    mark.value = '穆'
    await nextTick()
    expect(shown()).toEqual(['穆穆'])
    await frame()
    expect(shown()).toEqual(['穆穆', '萨穆'])
    await frame()
    expect(shown()).toEqual(['穆穆', '萨穆', '的穆'])
    expect(builds).toEqual(['易', '卜', '拉'])
    wrapper.unmount()
  })

  it('starts over on a list replaced half way, drops the places past its end, waits behind the spinner and through an empty list', async () => {
    const { list, waiting, shown, builds, sight, wrapper } = host(['م', 'و', 'س', 'ى'])
    for (const place of [1, 2, 3]) sight(place)
    for (let i = 0; i < 3; i++) await frame()
    expect(shown()).toEqual(['م', 'و', 'س', 'ى'])
    // a card that stands at its place in the new list is left as it is
    list.value = ['穆', 'و']
    await nextTick()
    expect(shown()).toEqual(['穆', 'و'])
    // a place past the end went with its card: it is built again when the list grows
    list.value = ['易', '卜', '拉']
    await nextTick()
    waiting.value = true
    await frame()
    await frame()
    expect(shown()).toEqual(['易'])
    sight(2)
    await frame()
    expect(shown()).toEqual(['易'])
    waiting.value = false
    list.value = ['穆', '萨', '的']
    await nextTick()
    await frame()
    await frame()
    expect(shown()).toEqual(['穆', '萨', '的'])
    expect(builds).toEqual(['م', 'و', 'س', 'ى', '的'])
    // a list that finds nothing leaves every place and its card for the next one
    list.value = []
    await nextTick()
    expect([shown(), wrapper.findAll('li').length]).toEqual([[], 3])
    list.value = ['易', '卜', '拉']
    await nextTick()
    await frame()
    await frame()
    expect(shown()).toEqual(['易', '卜', '拉'])
    expect(builds).toEqual(['م', 'و', 'س', 'ى', '的'])
    wrapper.unmount()
  })
})
