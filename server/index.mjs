// Serves the built app with the reference backend; the README lists the settings.
import { createAppServer } from './app.mjs'
import { readSettings, SettingsError } from './settings.mjs'

/** @type {import('./settings.mjs').Settings} */
let settings
try {
  settings = readSettings()
} catch (error) {
  // A SettingsError prints its message alone; anything else is printed whole, with the error's
  // name in front.
  console.error(`Cannot start: ${error instanceof SettingsError ? error.message : error}`)
  process.exit(1)
}
/** @type {import('./app.mjs').AppServer} */
let app
try {
  app = createAppServer(settings)
} catch (error) {
  console.error(
    `Cannot start: the notes store ${settings.notesDb} cannot be opened and written: ${error instanceof Error ? error.message : error}`,
  )
  process.exit(1)
}
let port
try {
  port = await app.listen()
} catch (error) {
  console.error(`Cannot start: ${error instanceof Error ? error.message : error}`)
  // A failing close is swallowed, so the listen error stays the one reported and the exit code is
  // still 1.
  await app.close().catch(() => undefined)
  process.exit(1)
}
const metricsPort = app.metricsPort()
if (metricsPort !== undefined)
  console.log(`Metrics on http://${app.settings.metricsHost}:${metricsPort}/metrics`)
console.log(`Serving on http://${app.settings.host}:${port}/`)
for (const signal of ['SIGINT', 'SIGTERM']) {
  // Each signal is caught once: a second SIGTERM during a slow close meets Node's default and ends
  // the process at once.
  process.once(signal, () => app.close().then(() => process.exit(0)))
}
