// @vitest-environment node
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { type ServerProcess, startServer } from '../../bench/serverProcess.mjs'
import { noteLoad, notesIn, tally } from './noteLoad'
import { smallDisk } from './smallDisk'

/**
 * The notes folder on a small file system that fills up, three times, while 20 readers send
 * notes, then a restart on the full disk: every note answered 201 is in the file afterwards, once, and the file
 * stays sound; the server says it is not ready while it cannot store a note, and goes on
 * without a restart once it can.
 */
const probe = smallDisk(16)
if (!probe) console.warn('no tmpfs can be mounted here (it takes root): the full-disk tests are skipped')
else probe.remove()

let disk: ReturnType<typeof smallDisk>
let server: ServerProcess | undefined

afterEach(async () => {
  await server?.stop('SIGKILL')
  server = undefined
  disk?.remove()
})

const ready = async (port: number) => (await fetch(`http://127.0.0.1:${port}/readyz`)).status
const settings = (file: string) => ({
  NOTES_DB: file,
  DIST_DIR: '.',
  NOTE_RATE_LIMIT: '100000000',
  LOG_LEVEL: 'silent',
})

describe.skipIf(!probe)('a notes file on a disk that fills up', () => {
  it('answers 503 and not ready while the disk is full, and loses no acknowledged note', async () => {
    disk = smallDisk(16)!
    const file = join(disk.root, 'notes.sqlite')
    server = await startServer(settings(file))
    const { port } = server
    const load = noteLoad(port)
    await expect.poll(() => load.acked.length, { timeout: 30_000 }).toBeGreaterThan(500)

    for (let round = 0; round < 3; round++) {
      expect(disk.fill()).toBeGreaterThan(0)
      // notes are refused once what SQLite had in hand is used up
      const refused = load.count(503)
      await expect.poll(() => load.count(503), { timeout: 30_000 }).toBeGreaterThan(refused + 200)
      expect(load.retryAfter()).toBe('60')
      await expect.poll(() => ready(port), { timeout: 10_000 }).toBe(503)
      // the file holds, while the disk is full, every note answered so far
      const whileFull = notesIn(file)
      expect(whileFull.integrity).toEqual(['ok'])
      expect(tally([...load.acked], whileFull.texts).lost).toBe(0)

      disk.free()
      const before = load.acked.length
      await expect.poll(() => load.acked.length, { timeout: 30_000 }).toBeGreaterThan(before + 500)
      await expect.poll(() => ready(port), { timeout: 10_000 }).toBe(200)
    }
    await load.stop()
    // as a crash leaves it: SQLite's own recovery of the WAL, nothing of the store's
    await server.stop('SIGKILL')
    server = undefined

    const acked = [...load.acked]
    const after = notesIn(file)
    expect(after.integrity).toEqual(['ok'])
    const counted = tally(acked, after.texts)
    console.info('full disk, three times:', counted, Object.fromEntries(load.statuses))
    expect(counted).toMatchObject({ lost: 0, twice: 0 })

    // started again on the full disk: it refuses, saying why, or starts and answers truly
    disk.fill()
    const again = await startServer(settings(file)).catch((error: Error) => error)
    if (again instanceof Error) {
      expect(again.message).toMatch(/Cannot start: the notes store .* cannot be opened and written: .*full/i)
    } else {
      server = again
      const late = noteLoad(again.port, 5)
      // what room the WAL has left takes a few notes; then every note is refused
      await expect.poll(() => late.count(503), { timeout: 30_000 }).toBeGreaterThan(20)
      await expect.poll(() => ready(again.port), { timeout: 10_000 }).toBe(503)
      await late.stop()
      acked.push(...late.acked)
      await server.stop('SIGKILL')
      server = undefined
    }
    disk.free()
    const restarted = notesIn(file)
    expect(restarted.integrity).toEqual(['ok'])
    expect(tally(acked, restarted.texts)).toMatchObject({ lost: 0, twice: 0 })
  }, 120_000)
})
