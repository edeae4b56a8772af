/** The start screen of index.html, which stands until the first page is drawn. */
export const splash = {
  hide: () => document.getElementById('splash')?.remove(),
  /** Shows the share of the content database received on the first start, from 0 to 1. */
  progress(fraction: number) {
    const bar = document.getElementById('start-progress')
    if (!bar) return
    const percent = Math.round(fraction * 100)
    bar.hidden = percent >= 100
    bar.setAttribute('aria-valuenow', String(percent))
    bar.style.setProperty('--received', `${percent}%`)
    const figure = document.getElementById('start-progress-percent')
    if (figure) figure.textContent = String(percent)
  },
}
