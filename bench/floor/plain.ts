import { createApp, h } from 'vue'
import '@/assets/styles.css'
import './floor.css'

const { sura, range } = __FIRST_SCREEN__

/**
 * The plain floor: the first screen's toolbar, introduction and first card, with the same
 * texts and the same fonts, drawn by Vue from plain elements with no kit at all.
 */
const chip = (text: string) => h('span', { class: 'chip' }, text)
const button = (icon: string) =>
  h('button', { class: 'icon-button' }, h('i', { class: 'material-icons' }, icon))

createApp({
  render: () => [
    h('header', { class: 'toolbar' }, [
      button('menu'),
      h('span', { class: 'title' }, 'Veloran'),
      button('search'),
    ]),
    h('main', { class: 'page' }, [
      h('section', { class: 'card introduction' }, [
        chip(`${sura.title} - ${sura.name}`),
        h('div', { class: 'markup', innerHTML: sura.intro }),
      ]),
      h('article', { class: 'card range-card' }, [
        h('button', { class: 'subject' }, range.ayas_subject),
        h('div', { class: 'quran', dir: 'rtl', lang: 'ar' }, [
          h(
            'p',
            { class: 'ayas' },
            range.ayas.map((aya) => h('span', { class: 'aya' }, `${aya.text} (${aya.index}) `)),
          ),
        ]),
        button('play_arrow'),
        chip('【译文】'),
        h('div', { class: 'markup', innerHTML: range.ayas_translation }),
        chip('【注释】'),
        h('div', { class: 'markup', innerHTML: range.ayas_explaination }),
      ]),
    ]),
  ],
}).mount('#app')
