import type { Row } from '../types'

export type WorkerRequest =
  /** Without a path the database is an empty one in memory. Answered once it is open. */
  | { op: 'open'; id: number; db: number; path?: string; packagedUrl?: string }
  | { op: 'run'; id: number; db: number; sql: string; params: unknown[]; budgetMs?: number }
  /** Writes the database as it stands to a file, under its name once complete. */
  | { op: 'save'; id: number; db: number; path: string }
  | { op: 'close'; id: number; db: number }
  /**
   * Writes a packaged file's bytes to the path. Answered at once: an open of that path
   * reads the bytes while the file is still being written.
   */
  | { op: 'copy'; id: number; path: string; bytes: ArrayBuffer }

export type WorkerResponse = { id: number; rows: Row[]; error?: undefined } | { id: number; error: string }
