import type { Documents } from '../types'

/** A browser's files: a download for what is saved, its file chooser for what is opened. */
export const webDocuments: Documents = {
  async save(name, text, type) {
    const url = URL.createObjectURL(new Blob([text], { type }))
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.click()
    // the download has its own copy once it has started
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  },
  open: (accept) =>
    new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        if (file) file.text().then(resolve, reject)
        else resolve(undefined)
      })
      input.addEventListener('cancel', () => resolve(undefined))
      input.click()
    }),
}
