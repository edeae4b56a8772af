// Serves the built app with the reference backend: `PORT` and `HOST` choose the address.
import { createAppServer } from './app.mjs'

const app = createAppServer({
  port: Number(process.env.PORT ?? 8080),
  host: process.env.HOST ?? '127.0.0.1',
})
const port = await app.listen()
console.log(`Serving on http://${app.settings.host}:${port}/`)
