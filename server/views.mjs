// Prints how many screen views arrived on each day (UTC): `node server/views.mjs [notes.sqlite] [--json]`.
import { defaults } from './settings.mjs'
import { readStore } from './store.mjs'

const args = process.argv.slice(2)
const json = args.includes('--json')
const file = args.find((arg) => !arg.startsWith('--')) ?? defaults.notesDb

const store = readStore(file)
const days = store?.viewsByDay() ?? []
store?.close()

if (json) console.log(JSON.stringify(days, null, 2))
else if (!days.length) console.log('No screen views yet.')
else for (const { day, views } of days) console.log(`${day}  ${views}`)
