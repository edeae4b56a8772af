// Prints how many screen views arrived on each day (UTC): `node server/views.mjs [notes.sqlite] [--json]`.
import { readOrExit, storeArguments } from './storeArguments.mjs'

const { json, store } = storeArguments(
  'usage: npm run views -- [notes.sqlite] [--json]   (the database of DATABASE_URL when it is set)',
)
const days = await readOrExit(store, (opened) => opened.viewsByDay())

if (json) console.log(JSON.stringify(days, null, 2))
else if (!days.length) console.log('No screen views yet.')
else for (const { day, views } of days) console.log(`${day}  ${views}`)
