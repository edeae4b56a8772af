import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { createAppServer } from '../server/app.mjs'

const ASKED = 400

/**
 * The update check's answer time with a releases folder of 3 files and of 5,000 (old releases
 * kept, and other files beside them), each asked 400 times in turn over one connection: the
 * folder is listed again only when it changes and each file checked once, so the two should be
 * alike. Milliseconds from request to the last byte, median and 95th percentile.
 */
export async function updateCheckBench() {
  const dir = mkdtempSync(join(tmpdir(), 'update-check-bench-'))
  const release = join(dir, 'release.sqlite')
  const db = new Database(release)
  db.exec(
    "create table configurations (key varchar, value varchar); insert into configurations values ('database_version', '0')",
  )
  db.close()
  /** @param {number} files */
  const folder = (files) => {
    const releases = join(dir, `releases-${files}`)
    mkdirSync(releases)
    // older releases and other files, and the newest release
    for (let n = 1; n < files; n++) {
      copyFileSync(release, join(releases, n % 2 ? `mushaf_${n + 1}.sqlite` : `notes-${n}.txt`))
    }
    const newest = new Database(join(releases, `mushaf_${files + 1}.sqlite`))
    newest.exec('create table configurations (key varchar, value varchar)')
    newest.prepare("insert into configurations values ('database_version', ?)").run(String(files + 1))
    newest.close()
    return releases
  }
  const servers = []
  try {
    // the folders first: writing them would hold up a server already listening
    const folders = [3, 5000].map((files) => ({ files, releasesDir: folder(files) }))
    for (const { files, releasesDir } of folders) {
      const server = createAppServer({
        port: 0,
        host: '127.0.0.1',
        releasesDir,
        notesDb: join(dir, `notes-${files}.sqlite`),
        distDir: dir,
        logLevel: 'silent',
        updateCheckRateLimit: ASKED * 10,
      })
      servers.push({ files, server, port: await server.listen() })
    }
    /** @type {Map<number, number[]>} */
    const times = new Map(servers.map(({ files }) => [files, []]))
    for (let i = 0; i < ASKED; i++) {
      for (const { files, port } of servers) {
        const start = performance.now()
        const answer = await fetch(`http://127.0.0.1:${port}/api/offline/check-database-updates?version=1`)
        const { version } = await answer.json()
        if (version !== files + 1) throw new Error(`the check offered ${version}, not ${files + 1}`)
        times.get(files)?.push(performance.now() - start)
      }
    }
    console.log(`\nUpdate check (GET /api/offline/check-database-updates), ${ASKED} times each, in turns`)
    for (const [files, list] of times) {
      list.sort((a, b) => a - b)
      const at = (/** @type {number} */ share) => list[Math.floor(share * (list.length - 1))].toFixed(2)
      console.log(
        `  ${`${files.toLocaleString('en')} files in the folder`.padEnd(28)} median ${at(0.5)} ms, p95 ${at(0.95)} ms`,
      )
    }
  } finally {
    for (const { server } of servers) await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await updateCheckBench()
