// Prints the notes readers have sent, oldest first: `node server/notes.mjs [notes.sqlite] [--json]`.
import { readOrExit, storeArguments } from './storeArguments.mjs'
import { printable, printableJson } from './printable.mjs'

const { json, store } = storeArguments(
  'usage: npm run notes -- [notes.sqlite] [--json]   (the database of DATABASE_URL when it is set)',
)
const rows = await readOrExit(store, (opened) => opened.notes())

// Tested before the empty case, so --json output never holds the sentence for no notes.
if (json) {
  console.log(printableJson(rows))
} else if (!rows.length) {
  console.log('No notes yet.')
} else {
  for (const row of rows) {
    // Empty parts drop out: an email alone prints in angle brackets, and neither part gives
    // (anonymous).
    const sender =
      [row.user_name, row.user_email && `<${row.user_email}>`].filter(Boolean).join(' ') || '(anonymous)'
    console.log(printable(`#${row.id}  ${row.received_at}  range ${row.range_id}  ${sender}`))
    // CRLF comes first in the pattern, so it counts as one line break, not two.
    for (const line of row.note.split(/\r\n|\n|\r/)) console.log(`    ${printable(line)}`)
  }
}
