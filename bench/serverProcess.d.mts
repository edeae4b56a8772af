import type { ChildProcess } from 'node:child_process'

export interface ServerProcess {
  child: ChildProcess
  port: number
  /** Everything the process wrote, for the report when something fails. */
  output(): string
  stop(signal?: NodeJS.Signals): Promise<void>
}

export interface RawAnswer {
  /** The status of the first answer; none when the server closed without one. */
  status?: number
  text: string
}

export function startServer(env: Record<string, string>, cwd?: string): Promise<ServerProcess>
export function raw(port: number, bytes: string | Buffer, waitMs?: number): Promise<RawAnswer>
export function inBatches<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]>
