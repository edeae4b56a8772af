import { reactive } from 'vue'

/** The short notice that tells the reader where a share went when no share sheet took it. */
export const shareNotice = reactive({ shown: false, text: '' })

export function showShareNotice(text: string): void {
  shareNotice.text = text
  shareNotice.shown = true
}
