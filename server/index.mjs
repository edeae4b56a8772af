// Serves the built app with the reference backend; the README lists the settings.
import { createAppServer, defaults } from './app.mjs'

let app
try {
  app = createAppServer()
} catch (error) {
  console.error(
    `Cannot start: the notes store ${defaults.notesDb} cannot be opened and written: ${error.message}`,
  )
  process.exit(1)
}
const port = await app.listen()
console.log(`Serving on http://${app.settings.host}:${port}/`)
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => app.close().then(() => process.exit(0)))
}
