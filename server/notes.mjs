// Prints the notes readers have sent, oldest first: `node server/notes.mjs [notes.sqlite] [--json]`.
import { printable } from './printable.mjs'
import { defaults } from './settings.mjs'
import { readStore } from './store.mjs'

const args = process.argv.slice(2)
const json = args.includes('--json')
const file = args.find((arg) => !arg.startsWith('--')) ?? defaults.notesDb

const store = readStore(file)
const rows = store?.notes() ?? []
store?.close()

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
