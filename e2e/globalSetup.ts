import type { TestProject } from 'vitest/node'
// @ts-expect-error the server is plain JavaScript
import { createAppServer } from '../server/app.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

/** Starts the reference server on a free port of the loopback for the whole run. */
export default async function setup(project: TestProject) {
  const app = createAppServer({ port: 0, host: '127.0.0.1' })
  const port: number = await app.listen()
  project.provide('baseUrl', `http://127.0.0.1:${port}`)
  return () => app.close()
}
