import type { Server } from 'node:http'
import type { FastifyInstance } from 'fastify'

export interface Settings {
  host: string
  port: number
  distDir: string
  notesDb: string
  releasesDir: string
  publicUrl?: string
  audioDir: string
  trustProxy: boolean | number | string
  noteRateLimit: number
  viewRateLimit: number
  maxConnections: number
  headersTimeout: number
  requestTimeout: number
  keepAliveTimeout: number
  idleTimeout: number
  logLevel: string
}

export interface AppServer {
  fastify: FastifyInstance
  server: Server
  settings: Settings
  /** Starts listening; answers the port, which is a free one when `port` is 0. */
  listen(): Promise<number>
  close(): Promise<void>
}

export const defaults: Settings

/** The reference backend; throws when the notes store cannot be opened and written. */
export function createAppServer(options?: Partial<Settings>): AppServer
