import Database from 'better-sqlite3'

/**
 * Readers sending notes as fast as the server answers, each note's text unique, so that every
 * note answered 201 can be looked for in what the store holds afterwards.
 */
let loads = 0

export function noteLoad(port: number, clients = 20) {
  const load = ++loads
  const acked: string[] = []
  const statuses = new Map<number, number>()
  let retryAfter: string | null = null
  let running = true
  let n = 0
  const client = async () => {
    while (running) {
      const text = `note ${load}.${++n}：阅读 آية`
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/api/note`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ range_id: 3, user_name: '', user_email: '', note: text }),
        })
        await answer.arrayBuffer()
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1)
        if (answer.status === 201) acked.push(text)
        if (answer.status === 503) retryAfter = answer.headers.get('retry-after')
      } catch {
        // the server went away (a test's kill): the note was not acknowledged
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
    }
  }
  const workers = Array.from({ length: clients }, client)
  return {
    acked,
    statuses,
    retryAfter: () => retryAfter,
    count: (status: number) => statuses.get(status) ?? 0,
    stop: async () => {
      running = false
      await Promise.all(workers)
    },
  }
}

/** The notes of SQLite files and whether SQLite finds each sound. */
export function notesIn(...files: string[]) {
  const texts: string[] = []
  const integrity: string[] = []
  for (const file of files) {
    const db = new Database(file, { readonly: true })
    try {
      integrity.push(db.pragma('integrity_check', { simple: true }) as string)
      texts.push(...(db.prepare('select note from notes').pluck().all() as string[]))
    } finally {
      db.close()
    }
  }
  return { texts, integrity }
}

/** Every note answered 201 against what is stored: how many are there, missing, there twice. */
export function tally(acked: string[], stored: string[]) {
  const counts = new Map<string, number>()
  for (const text of stored) counts.set(text, (counts.get(text) ?? 0) + 1)
  return {
    acknowledged: acked.length,
    stored: acked.filter((text) => counts.has(text)).length,
    lost: acked.filter((text) => !counts.has(text)).length,
    twice: acked.filter((text) => (counts.get(text) ?? 0) > 1).length,
  }
}
