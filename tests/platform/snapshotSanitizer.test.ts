// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { storedScreenSanitizer } from '@/platform/web/snapshotSanitizer'

/**
 * Fills a detached div through the sanitiser. Getting the sanitiser is asynchronous, but the fill
 * has finished when it returns, so the div can be read at once.
 */
async function sanitised(markup: string): Promise<HTMLElement> {
  const fill = await storedScreenSanitizer()
  const into = document.createElement('div')
  fill(into, markup)
  return into
}

describe('the sanitiser of a first screen kept in storage', () => {
  it.each([
    ['a script', '<script>window.ran = 1</script>', 'script'],
    ['a picture with a handler', '<img src="/leak" onerror="window.ran = 1">', 'img'],
    ['a link', '<a href="javascript:window.ran = 1">乙</a>', 'a'],
    ['a frame', '<iframe src="/leak"></iframe>', 'iframe'],
    ['a sheet', '<link rel="stylesheet" href="/leak.css">', 'link'],
    ['a style element', '<style>@import "/leak.css";</style>', 'style'],
  ])('takes out %s', async (_case, markup, tag) => {
    // The span behind the unwanted element shows how far the removal goes: the neighbour and the
    // card around both must stay.
    const into = await sanitised(`<div class="range-card">${markup}<span>بسم الله</span></div>`)
    expect(into.querySelector(tag)).toBeNull()
    expect(into.querySelector('.range-card span')?.textContent).toBe('بسم الله')
  })

  // In these cases the element is harmless and stays in place, and the named attribute alone is
  // dropped.
  it.each([
    ['a handler', '<div onclick="window.ran = 1">甲</div>', 'onclick'],
    ['an id, which the live page has', '<div id="app">甲</div>', 'id'],
    ['a style that fetches', '<div style="background: url(/leak)">甲</div>', 'style'],
    ['a style that pulls in a sheet', '<div style="color: red; @import \'/x.css\'">甲</div>', 'style'],
    ['a data attribute that is no scope mark', '<div data-no-activator="">甲</div>', 'data-no-activator'],
  ])('takes %s off an element and keeps its text', async (_case, markup, attribute) => {
    // The assertion matters here: if the whole div were dropped, the next line would throw instead
    // of passing for want of the attribute.
    const div = (await sanitised(markup)).querySelector('div')!
    expect(div.hasAttribute(attribute)).toBe(false)
    expect(div.textContent).toBe('甲')
  })

  it('keeps the layout, the states the kit’s sheets select on, and the text', async () => {
    const markup =
      '<header class="v-toolbar" style="top: 0px; position: fixed;"><button type="button" ' +
      'class="v-btn" aria-expanded="true" aria-haspopup="menu" data-v-1a2b3c4d="">' +
      '<i class="material-icons" aria-hidden="true">menu</i></button></header>' +
      '<p dir="rtl" lang="ar">الحمد لله رب العالمين</p><span>一切赞颂，全归真主</span><br>' +
      '<input type="text" placeholder="搜索" value="易卜拉欣" disabled>' +
      // a divider takes its room in the drawer: without it the entries below it sit higher
      '<hr class="v-divider my-2" aria-orientation="horizontal">' +
      // the page's headings, a chip among them, keep their text and look
      '<h1 class="v-chip title">第一章 开端章 - الفاتحة</h1>'
    const into = await sanitised(markup)
    const button = into.querySelector('button')!
    expect(into.querySelector('header')?.getAttribute('style')).toBe('top: 0px; position: fixed;')
    expect(button.getAttribute('aria-expanded')).toBe('true')
    expect(button.getAttribute('aria-haspopup')).toBe('menu')
    // Vue's scoped styles select on data-v- attributes, so losing this one would undress the
    // element, while data-no-activator above may go.
    expect(button.hasAttribute('data-v-1a2b3c4d')).toBe(true)
    expect(into.querySelector('p')?.getAttribute('dir')).toBe('rtl')
    // The texts are joined without separators. The icon's name, menu, counts as text, while the
    // input adds nothing because its words sit in attributes.
    expect(into.textContent).toBe('menuالحمد لله رب العالمين一切赞颂，全归真主第一章 开端章 - الفاتحة')
    expect(into.querySelector('h1')?.getAttribute('class')).toBe('v-chip title')
    expect(into.querySelector('input')?.getAttribute('value')).toBe('易卜拉欣')
    expect(into.querySelector('hr')?.getAttribute('class')).toBe('v-divider my-2')
    expect(into.querySelector('hr')?.getAttribute('aria-orientation')).toBe('horizontal')
  })
})
