// Prints how many screen views arrived on each day (UTC): `node server/views.mjs [notes.sqlite] [--json]`.
import { storeArguments } from './cli.mjs'

const { json, store } = storeArguments(
  'usage: npm run views -- [notes.sqlite] [--json]   (the database of DATABASE_URL when it is set)',
)
const days = (await store?.viewsByDay()) ?? []
await store?.close()

if (json) console.log(JSON.stringify(days, null, 2))
else if (!days.length) console.log('No screen views yet.')
else for (const { day, views } of days) console.log(`${day}  ${views}`)
