import { connectServices } from '@/app/services'

// Vuetify's dialogs and menus read the visual viewport, which happy-dom lacks.
if (typeof window !== 'undefined' && !window.visualViewport) {
  Object.defineProperty(window, 'visualViewport', {
    value: Object.assign(new EventTarget(), {
      width: 1024,
      height: 768,
      offsetLeft: 0,
      offsetTop: 0,
      scale: 1,
    }),
  })
}

// the content service hands its update and share operations on as at start
connectServices()
