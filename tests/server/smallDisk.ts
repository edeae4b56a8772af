import { execFileSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, rmSync, rmdirSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * A file system of its own, a few megabytes large (a tmpfs), that a test can fill up and turn
 * read-only: the notes file, its WAL and its shared memory then fail to grow together with
 * ENOSPC, or to be written with EROFS, as on a real disk, which a per-file size limit or SQLite's
 * page count cannot show. Making one takes root; elsewhere `smallDisk` answers nothing.
 */
export function smallDisk(megabytes: number) {
  if (process.getuid?.() !== 0) return undefined
  const root = mkdtempSync(join(tmpdir(), 'small-disk-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0755`, 'tmpfs', root], {
      stdio: 'pipe',
    })
  } catch {
    rmdirSync(root)
    return undefined
  }
  const filler = join(root, 'filler')
  return {
    root,
    /** Takes every byte left, as another program filling the disk does; answers how many. */
    fill() {
      const fd = openSync(filler, 'a')
      let taken = 0
      try {
        for (const size of [1 << 20, 1 << 16, 1 << 12, 512, 1]) {
          const chunk = Buffer.alloc(size, 0x2e)
          for (;;) {
            let wrote = 0
            try {
              wrote = writeSync(fd, chunk)
            } catch {
              // ENOSPC: on to a smaller chunk
            }
            if (!wrote) break
            taken += wrote
          }
        }
      } finally {
        closeSync(fd)
      }
      return taken
    },
    /** Gives the space back. */
    free: () => rmSync(filler, { force: true }),
    readOnly: (on: boolean) =>
      execFileSync('mount', ['-o', `remount,${on ? 'ro' : 'rw'}`, root], { stdio: 'pipe' }),
    remove() {
      execFileSync('umount', ['-l', root], { stdio: 'pipe' })
      rmdirSync(root)
    },
  }
}
