import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import { revealByFrame } from '@/search/revealByFrame'

/** A painted frame and the task after it, in which the next item is built. */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

/** A list drawn as the results draw theirs; each item's build is counted, by key. */
function host(initial: string[]) {
  const list = shallowRef<readonly string[]>(initial)
  const builds: string[] = []
  // a plain options object: the host below is the file's one component
  const Item = {
    props: { text: { type: String, required: true } },
    setup(props: { text: string }) {
      builds.push(props.text)
      return () => h('li', props.text)
    },
  }
  let cards!: ReturnType<typeof revealByFrame<string, string>>
  const wrapper = mount(
    defineComponent({
      setup() {
        cards = revealByFrame(list, (item) => item)
        return () =>
          h(
            'ul',
            list.value.flatMap((item, i) =>
              cards.isBuilt(item)
                ? [
                    h(Item, {
                      key: item,
                      text: item,
                      style: i < cards.leading.value ? {} : { display: 'none' },
                    }),
                  ]
                : [],
            ),
          )
      },
    }),
  )
  const shown = () =>
    wrapper
      .findAll('li')
      .flatMap((li) => ((li.element as HTMLElement).style.display === 'none' ? [] : [li.text()]))
  return { list, shown, builds, wrapper }
}

describe('revealByFrame', () => {
  it('builds a replaced list one item per frame, after it is painted, the first at once', async () => {
    const { list, shown, wrapper } = host([])
    list.value = ['易', '卜', '拉', '欣']
    await nextTick()
    const seen = [shown()]
    for (let i = 0; i < 5; i++) {
      await frame()
      seen.push(shown())
    }
    expect(seen).toEqual([
      ['易'],
      ['易', '卜'],
      ['易', '卜', '拉'],
      ['易', '卜', '拉', '欣'],
      ['易', '卜', '拉', '欣'],
      ['易', '卜', '拉', '欣'],
    ])
    wrapper.unmount()
  })

  it('keeps the items built before and builds only the new ones, shown in their order', async () => {
    const { list, shown, builds, wrapper } = host(['م', 'و', 'س'])
    for (let i = 0; i < 3; i++) await frame()
    expect(shown()).toEqual(['م', 'و', 'س'])
    // a new first item: the kept ones wait hidden until it is built, at once
    list.value = ['穆', 'م', 'س', '萨']
    await nextTick()
    expect(shown()).toEqual(['穆', 'م', 'س'])
    await frame()
    expect(shown()).toEqual(['穆', 'م', 'س', '萨'])
    // a new item between kept ones: the ones after it show once it is built
    list.value = ['穆', 'ى', 'س', '萨', '易']
    await nextTick()
    expect(shown()).toEqual(['穆', 'ى', 'س', '萨'])
    await frame()
    expect(shown()).toEqual(['穆', 'ى', 'س', '萨', '易'])
    expect(builds).toEqual(['م', 'و', 'س', '穆', '萨', 'ى', '易'])
    wrapper.unmount()
  })

  it('starts over when the list is replaced half way, keeping what it had built', async () => {
    const { list, shown, builds, wrapper } = host([])
    list.value = ['م', 'و', 'س', 'ى']
    await nextTick()
    await frame()
    expect(shown()).toEqual(['م', 'و'])
    list.value = ['穆', 'و', '萨']
    await nextTick()
    expect(shown()).toEqual(['穆', 'و'])
    await frame()
    await frame()
    expect(shown()).toEqual(['穆', 'و', '萨'])
    expect(builds).toEqual(['م', 'و', '穆', '萨'])
    wrapper.unmount()
  })
})
