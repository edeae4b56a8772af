// @vitest-environment node
import { copyFileSync, mkdtempSync, renameSync, rmSync, truncateSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { type ServerProcess, startServer } from '../../bench/serverProcess.mjs'

/**
 * The notes file changed under a running server while notes arrive from 20 clients, as an
 * operator does it: rotated away, a backup restored over it (copied in place or renamed onto
 * it), truncated. Whatever was done, the file at the path and any file moved away stay sound
 * SQLite files, every note acknowledged after the change is in the file at the path, and no
 * note acknowledged before a rotation is lost.
 */
const CLIENTS = 20
let root: string
let server: ServerProcess | undefined

afterEach(async () => {
  await server?.stop('SIGKILL')
  server = undefined
  rmSync(root, { recursive: true, force: true })
})

/** The notes of a file, and whether SQLite finds it sound. */
function contents(file: string) {
  const db = new Database(file, { readonly: true })
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      notes: new Set((db.prepare('select note from notes').pluck().all() as string[]) ?? []),
    }
  } finally {
    db.close()
  }
}

describe('a notes file changed while the server writes it', () => {
  it.each([
    ['rotated away', (file: string, _backup: string) => renameSync(file, `${file}.1`), true],
    ['restored by a copy over it', (file: string, backup: string) => copyFileSync(backup, file), false],
    ['restored by a rename onto it', (file: string, backup: string) => renameSync(backup, file), false],
    ['truncated', (file: string) => truncateSync(file, 0), false],
  ])(
    'is %s: the files stay sound and no acknowledged note is lost',
    async (_case, change, rotated) => {
      root = mkdtempSync(join(tmpdir(), 'replaced-'))
      const file = join(root, 'notes.sqlite')
      const backup = join(root, 'backup.sqlite')
      server = await startServer({
        NOTES_DB: file,
        DIST_DIR: root,
        NOTE_RATE_LIMIT: '100000000',
        LOG_LEVEL: 'silent',
      })
      const port = server.port
      const acked: { text: string; after: boolean }[] = []
      let changed = false
      let running = true
      let n = 0
      const client = async () => {
        while (running) {
          const text = `note ${++n}`
          const after = changed
          const answer = await fetch(`http://127.0.0.1:${port}/api/note`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ range_id: 3, user_name: '', user_email: '', note: text }),
          })
          if (answer.status === 201) acked.push({ text, after })
          await answer.arrayBuffer()
        }
      }
      const clients = Array.from({ length: CLIENTS }, client)
      await expect.poll(() => acked.length, { timeout: 30_000 }).toBeGreaterThan(100)
      // a backup made the usual way, from a reader's connection
      const source = new Database(file, { readonly: true })
      await source.backup(backup)
      source.close()
      const inBackup = contents(backup).notes
      await expect.poll(() => acked.length, { timeout: 30_000 }).toBeGreaterThan(inBackup.size + 100)
      change(file, backup)
      changed = true
      const before = acked.length
      await expect.poll(() => acked.length, { timeout: 30_000 }).toBeGreaterThan(before + 200)
      running = false
      await Promise.all(clients)

      const now = contents(file)
      expect(now.integrity).toBe('ok')
      expect(
        acked.filter(({ text, after }) => after && !now.notes.has(text)).map(({ text }) => text),
      ).toEqual([])
      if (rotated) {
        const archive = contents(`${file}.1`)
        expect(archive.integrity).toBe('ok')
        const lost = acked.filter(({ text }) => !archive.notes.has(text) && !now.notes.has(text))
        expect(lost.map(({ text }) => text)).toEqual([])
      } else if (!_case.startsWith('truncated')) {
        // the backup's notes are all there: the server's old WAL was not applied to it
        expect([...inBackup].filter((text) => !now.notes.has(text))).toEqual([])
      }
    },
    60_000,
  )
})
