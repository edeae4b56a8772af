// @vitest-environment node
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { type ServerProcess, startServer } from '../../bench/serverProcess.mjs'
import { noteLoad, notesIn, tally } from './noteLoad'

/**
 * The notes file handled under a running server while 20 readers send notes, as the README
 * tells an operator to: rotated by renaming it (with a SIGHUP, or without and left to the
 * server to notice), restored by renaming a backup onto it, removed. Every note answered 201
 * is stored once in the files there are, and each of them is a sound SQLite file on its own.
 */
let root: string
let server: ServerProcess | undefined

afterEach(async () => {
  await server?.stop('SIGKILL')
  server = undefined
  rmSync(root, { recursive: true, force: true })
})

async function serve() {
  root = mkdtempSync(join(tmpdir(), 'replaced-'))
  const file = join(root, 'notes.sqlite')
  server = await startServer({
    NOTES_DB: file,
    DIST_DIR: root,
    NOTE_RATE_LIMIT: '100000000',
    LOG_LEVEL: 'silent',
  })
  return { file, load: noteLoad(server.port) }
}

const more = async (load: ReturnType<typeof noteLoad>, count: number) => {
  const before = load.acked.length
  await expect.poll(() => load.acked.length, { timeout: 30_000 }).toBeGreaterThan(before + count)
}

describe('a notes file rotated while the server writes it', () => {
  it('keeps every acknowledged note once, in the file it was written to, over ten rotations', async () => {
    const { file, load } = await serve()
    const rotated: string[] = []
    for (let n = 1; n <= 10; n++) {
      await more(load, 200)
      renameSync(file, `${file}.${n}`)
      rotated.push(`${file}.${n}`)
      // half of the rotations tell the server; the others it finds out by itself
      if (n % 2) server!.child.kill('SIGHUP')
      await expect.poll(() => existsSync(file), { timeout: 10_000 }).toBe(true)
    }
    await more(load, 200)
    await load.stop()
    await server!.stop('SIGKILL')
    server = undefined

    const all = notesIn(file, ...rotated)
    expect(all.integrity).toEqual(Array(11).fill('ok'))
    const counted = tally(load.acked, all.texts)
    console.info('ten rotations:', counted)
    expect(counted).toMatchObject({ lost: 0, twice: 0 })
  }, 120_000)

  it('completes the rotated file while it runs: read on its own, it holds every note answered before', async () => {
    const { file, load } = await serve()
    await more(load, 300)
    const before = [...load.acked]
    renameSync(file, `${file}.1`)
    server!.child.kill('SIGHUP')
    await expect.poll(() => existsSync(file), { timeout: 10_000 }).toBe(true)
    await more(load, 100)
    // no WAL of its own beside it: what it holds, it holds in itself
    expect(existsSync(`${file}.1-wal`)).toBe(false)
    const archive = notesIn(`${file}.1`)
    expect(archive.integrity).toEqual(['ok'])
    expect(tally(before, archive.texts)).toMatchObject({ lost: 0, twice: 0 })
    await load.stop()
  }, 60_000)

  it('refuses to start over the WAL of a file renamed away just before a crash, saying where it belongs', async () => {
    const { file, load } = await serve()
    await more(load, 20)
    await load.stop()
    // frozen first, so that it cannot complete the renamed file before it dies
    server!.child.kill('SIGSTOP')
    renameSync(file, `${file}.1`)
    await server!.stop('SIGKILL')
    server = undefined
    const started = await startServer({ NOTES_DB: file, DIST_DIR: root, LOG_LEVEL: 'silent' }).catch(
      (error: Error) => error,
    )
    expect(started).toBeInstanceOf(Error)
    expect(String(started)).toContain(`${file}-wal is there without ${file}`)
    // put where the message says, the WAL completes the renamed file
    renameSync(`${file}-wal`, `${file}.1-wal`)
    rmSync(`${file}-shm`, { force: true })
    expect(tally(load.acked, notesIn(`${file}.1`).texts)).toMatchObject({ lost: 0, twice: 0 })
  }, 60_000)

  it.each([
    ['restored by renaming a backup onto it', true],
    ['removed', false],
  ])(
    'is %s: notes answered after it are in the file at the path',
    async (_case, restore) => {
      const { file, load } = await serve()
      await more(load, 200)
      const backup = join(root, 'backup.sqlite')
      // a backup made the usual way, from a reader's connection
      const source = new Database(file, { readonly: true })
      await source.backup(backup)
      source.close()
      const inBackup = notesIn(backup).texts
      await more(load, 200)
      const changedAt = load.acked.length
      if (restore) renameSync(backup, file)
      else rmSync(file)
      await more(load, 300)
      await load.stop()
      await server!.stop('SIGKILL')
      server = undefined

      const now = notesIn(file)
      expect(now.integrity).toEqual(['ok'])
      // a note answered just as the file went may have gone with it; none answered after
      expect(tally(load.acked.slice(changedAt + 20), now.texts)).toMatchObject({ lost: 0, twice: 0 })
      if (restore) expect(tally(inBackup, now.texts)).toMatchObject({ lost: 0, twice: 0 })
    },
    60_000,
  )
})
