import { mkdtempSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { createAppServer } from '../server/app.mjs'
import { buildAudioFixtures } from '../tools/build-audio-fixtures.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** The server's folders and notes database, in a fresh folder for this run. */
    serverData: { notesDb: string; releasesDir: string; audioDir: string }
  }
}

/** Starts the reference server on a free port of the loopback for the whole run. */
export default async function setup(project: TestProject) {
  const root = mkdtempSync(join(tmpdir(), 'e2e-server-'))
  const serverData = {
    notesDb: join(root, 'notes.sqlite'),
    releasesDir: join(root, 'releases'),
    audioDir: join(root, 'audio'),
  }
  mkdirSync(serverData.releasesDir)
  mkdirSync(serverData.audioDir)
  buildAudioFixtures(serverData.audioDir)
  // every test's browser comes from the loopback, so one address stands for many readers
  const app = createAppServer({
    port: 0,
    host: '127.0.0.1',
    ...serverData,
    noteRateLimit: 10_000,
    viewRateLimit: 10_000,
  })
  const port: number = await app.listen()
  project.provide('baseUrl', `http://127.0.0.1:${port}`)
  project.provide('serverData', serverData)
  return () => app.close()
}
