/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module '*.sqlite?url' {
  const url: string
  export default url
}
/** The size of the packaged content database, in bytes; 0 when it was not built. */
declare const __PACKAGED_DATABASE_BYTES__: number
/** The content version the packaged content database records; 1 for the stand-in. */
declare const __PACKAGED_CONTENT_VERSION__: number

declare module 'virtual:first-answers' {
  /** The rows of sura 1's page, by statement; none in the dev server. */
  const answers: import('@/platform/firstAnswers').Answers | undefined
  export default answers
}
