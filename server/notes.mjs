// Prints the notes readers have sent, oldest first: `node server/notes.mjs [notes.sqlite] [--json]`.
import { existsSync } from 'node:fs'
import { defaults } from './app.mjs'
import { openNotes } from './notesStore.mjs'

const args = process.argv.slice(2)
const json = args.includes('--json')
const file = args.find((arg) => !arg.startsWith('--')) ?? defaults.notesDb

let rows = []
if (existsSync(file)) {
  const notes = openNotes(file)
  rows = notes.all()
  notes.close()
}

/** Readers' text reaches a terminal: control characters (escape sequences among them) are shown, not run. */
const printable = (text) =>
  text.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)

if (json) {
  console.log(JSON.stringify(rows, null, 2))
} else if (!rows.length) {
  console.log('No notes yet.')
} else {
  for (const row of rows) {
    const sender =
      [row.user_name, row.user_email && `<${row.user_email}>`].filter(Boolean).join(' ') || '(anonymous)'
    console.log(printable(`#${row.id}  ${row.received_at}  range ${row.range_id}  ${sender}`))
    for (const line of row.note.split(/\r\n|\n|\r/)) console.log(`    ${printable(line)}`)
  }
}
