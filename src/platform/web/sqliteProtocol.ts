import type { Row } from '../types'

export type WorkerRequest =
  /** Without a path the database is an empty one in memory. Answered once it is open. */
  | { op: 'open'; id: number; db: number; path?: string; packagedUrl?: string }
  | { op: 'run'; id: number; db: number; sql: string; params: unknown[]; budgetMs?: number }
  /** Writes the database as it stands to a file, under its name once complete. */
  | { op: 'save'; id: number; db: number; path: string }
  | { op: 'close'; id: number; db: number }
  /**
   * Fetches a packaged file and writes it to the path, telling the share received as it
   * comes (`bytes` is the file's own size). Answered once the file is received: an open of
   * that path reads the bytes while the file is still being written.
   */
  | { op: 'copy'; id: number; path: string; url: string; bytes: number }
  /**
   * The text with its traditional characters written as simplified ones, answered as one
   * row holding `text`: the converter's dictionaries are large, and its work is no less
   * than a statement's.
   */
  | { op: 'simplify'; id: number; text: string }

export type WorkerResponse =
  | { id: number; rows: Row[]; error?: undefined; received?: undefined; fatal?: undefined }
  | { id: number; error: string; received?: undefined; fatal?: undefined }
  /** The share of a copy's file received so far, from 0 to 1; the copy is still under way. */
  | { id: number; received: number; fatal?: undefined }
  /** The engine did not load: this worker can run nothing. */
  | { id: 0; fatal: string }
