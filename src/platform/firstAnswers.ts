import type { Row, SqlDatabase } from './types'

/** The answers the build ships, each under the key of its statement and parameters. */
export type Answers = Record<string, Row[]>

/** How a statement and its parameters are told apart among the shipped answers. */
export const answerKey = (sql: string, params: readonly unknown[]) => `${sql}\u0000${JSON.stringify(params)}`

/**
 * A database that knows only the answers it was built with: every other statement fails,
 * and so does every one when the answers do not load; `missed` hears of each such failure.
 */
export function answersDatabase(load: () => Promise<Answers | undefined>, missed = () => {}): SqlDatabase {
  let answers: Promise<Answers | undefined> | undefined
  return {
    async run(sql, params = []) {
      answers ??= load().catch(() => undefined)
      const rows = (await answers)?.[answerKey(sql, params)]
      if (!rows) {
        missed()
        throw new Error('not among the first answers')
      }
      return rows.map((row) => ({ ...row }))
    },
  }
}
