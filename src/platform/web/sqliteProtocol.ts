import type { Row } from '../types'

export type WorkerRequest =
  /** Without a path the database is an empty one in memory. */
  | { op: 'open'; id: number; db: number; path?: string; packagedUrl?: string }
  | { op: 'run'; id: number; db: number; sql: string; params: unknown[] }

export type WorkerResponse = { id: number; rows: Row[]; error?: undefined } | { id: number; error: string }
