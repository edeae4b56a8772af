import type { StartFailureTexts } from '../types'

const FAILURE_ID = 'start-failure'

/**
 * The failure of the start, over whatever stood: a plain text and a button that loads the
 * page again. It is drawn by hand, since what failed may be the interface itself.
 */
export function showStartFailure(texts: StartFailureTexts): void {
  if (document.getElementById(FAILURE_ID)) return
  const box = document.createElement('div')
  box.id = FAILURE_ID
  box.setAttribute('role', 'alert')
  const text = document.createElement('p')
  text.textContent = texts.message
  const reload = document.createElement('button')
  reload.type = 'button'
  reload.textContent = texts.reload
  reload.addEventListener('click', () => location.reload())
  box.append(text, reload)
  document.body.append(box)
  reload.focus()
}
