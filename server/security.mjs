import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet from '@fastify/helmet'
import { contentPolicy } from './contentPolicy.mjs'

/**
 * The policy the build wrote beside the app (from the settings it was built with); without a
 * build, the same policy from this process's VITE_* settings.
 * @param {string} distDir
 * @returns {Record<string, string[]>}
 */
function builtPolicy(distDir) {
  try {
    return JSON.parse(readFileSync(join(distDir, 'content-policy.json'), 'utf8'))
  } catch {
    return contentPolicy(process.env)
  }
}

/**
 * The usual security headers on every answer, with the app's Content-Security-Policy.
 * @param {import('fastify').FastifyInstance} fastify
 * @param {import('./settings.mjs').Settings} settings
 */
export async function security(fastify, settings) {
  const directives = builtPolicy(settings.distDir)
  // download links name the public address, so the page must be able to fetch from it
  if (settings.publicUrl) {
    const { origin } = new URL(settings.publicUrl)
    if (!directives['connect-src'].includes(origin)) directives['connect-src'].push(origin)
  }
  await fastify.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    // recitation files, releases and the API are fetched by apps on other origins (web views)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
}

/**
 * The app may run on another origin (a phone's web view); nothing here carries credentials.
 * @type {import('@fastify/cors').FastifyCorsOptions}
 */
export const CORS = {
  origin: '*',
  methods: ['GET', 'POST', 'OPTIONS'],
  allowedHeaders: ['Content-Type', 'Idempotency-Key'],
  maxAge: 86400,
  // a bare OPTIONS is answered as a preflight too, as before
  strictPreflight: false,
}
