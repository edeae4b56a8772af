import { reactive } from 'vue'

/** The short notice that tells the reader where a share went when no share sheet took it. */
export const shareNotice = reactive({ shown: false, lead: '', text: '' })

/** Shows the text, after a line (`lead`) that tells what became of it. */
export function showShareNotice(text: string, lead = ''): void {
  shareNotice.lead = lead
  shareNotice.text = text
  shareNotice.shown = true
}
