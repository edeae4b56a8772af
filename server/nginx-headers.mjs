// Prints the security headers the server sends with the app's files, as nginx directives, for
// the proxy that serves those files itself: `npm run nginx:headers > /etc/nginx/pellimor-headers.conf`
// after every build (the Content-Security-Policy comes from the build's settings).
import Fastify from 'fastify'
import { PLAIN } from './earlyErrors.mjs'
import { security } from './security.mjs'
import { readSettings } from './settings.mjs'

const fastify = Fastify()
await security(fastify, readSettings())
fastify.get('/', () => '')
const answer = await fastify.inject({ method: 'GET', url: '/' })
await fastify.close()

const lines = []
for (const [name, value] of Object.entries(answer.headers)) {
  if (PLAIN.test(name)) continue
  const text = String(value)
  // nginx reads "$" as a variable and has no escape for it: a value holding one must not pass
  if (/[$"\\\r\n]/.test(text)) {
    console.error(
      `Cannot write the header ${name} for nginx: its value holds $, ", \\ or a line end: ${text}`,
    )
    process.exit(1)
  }
  lines.push(`add_header ${name} "${text}" always;`)
}
console.log(`# the security headers of the app's files, as the server sends them (npm run nginx:headers)`)
console.log(lines.join('\n'))
