import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import { revealByFrame } from '@/search/revealByFrame'

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

function host(initial: string[]) {
  const list = shallowRef<readonly string[]>(initial)
  let shown!: ReturnType<typeof revealByFrame<string>>
  const wrapper = mount(
    defineComponent({
      setup() {
        shown = revealByFrame(list)
        return () =>
          h(
            'ul',
            shown.value.map((item) => h('li', item)),
          )
      },
    }),
  )
  return { list, shown: () => shown.value, wrapper }
}

describe('revealByFrame', () => {
  it('grows a replaced list by one item per frame, from the first', async () => {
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

  it('starts again from one item when the list is replaced half way', async () => {
    const { list, shown, wrapper } = host([])
    list.value = ['م', 'و', 'س', 'ى']
    await nextTick()
    await frame()
    expect(shown()).toEqual(['م', 'و'])
    list.value = ['穆', '萨']
    await nextTick()
    expect(shown()).toEqual(['穆'])
    await frame()
    await frame()
    expect(shown()).toEqual(['穆', '萨'])
    wrapper.unmount()
  })
})
