/*
 * Draws one static screen with Vue and Vuetify from data fixed at build time, as a lower bound for
 * what the component kit costs. The render function reads constants only, so nothing changes after
 * the mount and no request is made for the texts.
 */
import { createApp, h } from 'vue'
import {
  VApp,
  VAppBar,
  VAppBarTitle,
  VBtn,
  VCard,
  VCardText,
  VChip,
  VMain,
  VNavigationDrawer,
} from 'vuetify/components'
import { installVuetify } from '@/app/vuetify'
import './floor.css'

const { sura, range } = __FIRST_SCREEN__

/**
 * The kit's floor: the same first screen in the kit's frame (its application, toolbar,
 * drawer, cards, buttons and chips), set up as the app sets the kit up, with no more.
 */
const app = createApp({
  // Children of the kit's components are passed as functions, which Vue treats as default slots
  // and the component calls while it renders; plain elements such as the div take arrays directly.
  render: () =>
    h(VApp, () => [
      h(VAppBar, { color: 'primary' }, () => [
        h(VBtn, { icon: 'menu', variant: 'text' }),
        h(VAppBarTitle, () => 'Veloran'),
        h(VBtn, { icon: 'search', variant: 'text' }),
      ]),
      h(VNavigationDrawer, { mobileBreakpoint: 991, theme: 'dark' }),
      h(VMain, () =>
        h('div', { class: 'page' }, [
          h(VCard, { class: 'introduction' }, () => [
            h(VChip, () => `${sura.title} - ${sura.name}`),
            h(VCardText, () => h('div', { class: 'markup', innerHTML: sura.intro })),
          ]),
          h(VCard, { class: 'range-card' }, () => [
            h(VBtn, { rounded: true }, () => range.ayas_subject),
            h(VCardText, () => [
              h('div', { class: 'quran', dir: 'rtl', lang: 'ar' }, [
                h(
                  'p',
                  { class: 'ayas' },
                  range.ayas.map((aya) => h('span', { class: 'aya' }, `${aya.text} (${aya.index}) `)),
                ),
              ]),
              h(VBtn, { icon: 'play_arrow', size: 'small' }),
              h(VChip, () => '【译文】'),
              h('div', { class: 'markup', innerHTML: range.ayas_translation }),
              h(VChip, () => '【注释】'),
              h('div', { class: 'markup', innerHTML: range.ayas_explaination }),
            ]),
          ]),
        ]),
      ),
    ]),
})
// The kit has to be installed before the mount, since its components inject what the plugin
// provides as they are set up.
installVuetify(app)
app.mount('#app')
