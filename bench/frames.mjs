/**
 * The frames the compositor drew, as the reader saw them: the screenshots of a Chromium
 * trace, measured in a page of their own (the app's policy rightly refuses pictures it did
 * not make). Nothing runs in the page that is traced.
 */

/** Where the first cards' text stands on a phone and on a desk: right of a wide drawer, under the toolbar. */
const TEXT_AREA = { left: 0.4, right: 0.95, top: 0.12, bottom: 0.9 }

/** Text in the first cards is a few per cent of dark pixels; an empty page has none, the start screen all. */
export const showsText = (ink) => ink > 0.003 && ink < 0.5

/**
 * The share of dark pixels in the text area of each picture (base64 of `type`), or, with
 * `task` "difference", the share of pixels that differ between two pictures.
 *
 * @param {import('playwright-core').BrowserContext} context
 * @param {'ink' | 'difference'} task
 * @param {string[]} pictures
 * @param {string} type
 */
export async function measure(context, task, pictures, type) {
  const reader = await context.newPage()
  try {
    return await reader.evaluate(
      async ({ task, pictures, type, area }) => {
        const pixels = async (base64) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
          const bitmap = await createImageBitmap(new Blob([bytes], { type }))
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
          const draw = canvas.getContext('2d')
          draw.drawImage(bitmap, 0, 0)
          const { data } = draw.getImageData(0, 0, bitmap.width, bitmap.height)
          return { width: bitmap.width, height: bitmap.height, data }
        }
        if (task === 'ink')
          return Promise.all(
            pictures.map(async (picture) => {
              const { width, height, data } = await pixels(picture)
              let ink = 0
              let all = 0
              for (let y = Math.round(height * area.top); y < height * area.bottom; y++)
                for (let x = Math.round(width * area.left); x < width * area.right; x++) {
                  const i = (y * width + x) * 4
                  all++
                  if (0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2] < 160) ink++
                }
              return ink / all
            }),
          )
        const [a, b] = await Promise.all(pictures.map(pixels))
        if (a.width !== b.width || a.height !== b.height) return 1
        let changed = 0
        for (let i = 0; i < a.data.length; i += 4) {
          if ([0, 1, 2].some((c) => Math.abs(a.data[i + c] - b.data[i + c]) > 32)) changed++
        }
        return changed / (a.data.length / 4)
      },
      { task, pictures, type, area: TEXT_AREA },
    )
  } finally {
    await reader.close()
  }
}

/**
 * The frames drawn while `run` runs, each as its share of ink in the text area, in order.
 *
 * @param {import('playwright-core').Browser} browser
 * @param {import('playwright-core').Page} page
 * @param {() => Promise<void>} run
 */
export async function framesDrawn(browser, page, run) {
  await browser.startTracing(page, { screenshots: true, categories: ['devtools.timeline'] })
  await run()
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8'))
  const shots = traceEvents
    .filter((event) => event.name === 'Screenshot' && event.args?.snapshot)
    .sort((a, b) => a.ts - b.ts)
  return measure(
    page.context(),
    'ink',
    shots.map((shot) => shot.args.snapshot),
    'image/jpeg',
  )
}

/** The frames without text after the first that shows it: the blank frames of a hand-over. */
export function framesWithoutText(inks) {
  const first = inks.findIndex(showsText)
  return first < 0 ? inks.length : inks.slice(first).filter((ink) => !showsText(ink)).length
}
