import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import proxyAddr from '@fastify/proxy-addr'
import envSchema from 'env-schema'
import { SETTINGS } from './settingsSchema.mjs'

const here = fileURLToPath(new URL('.', import.meta.url))

/** @typedef {keyof typeof SETTINGS} Key */

/**
 * Every setting of the server, as `SETTINGS` describes them.
 * @typedef {object} Settings
 * @property {string} host
 * @property {number} port
 * @property {string} distDir
 * @property {string} notesDb
 * @property {string | undefined} databaseUrl
 * @property {number} databasePoolSize
 * @property {number} databaseStatementTimeout
 * @property {string} releasesDir
 * @property {string | undefined} publicUrl
 * @property {string} audioDir
 * @property {boolean | number | string} trustProxy
 * @property {number} noteRateLimit
 * @property {number} viewRateLimit
 * @property {number} updateCheckRateLimit
 * @property {number} viewsMaxMb
 * @property {number} maxConnections
 * @property {number} connectionsPerAddress
 * @property {number} headersTimeout
 * @property {number} requestTimeout
 * @property {number} keepAliveTimeout
 * @property {number} idleTimeout
 * @property {string | undefined} redisUrl
 * @property {number | undefined} metricsPort
 * @property {string} metricsHost
 * @property {number} maxEventLoopDelay
 * @property {number} maxHeapUsedMb
 * @property {string} logLevel
 */

/** Settings the environment holds that the server cannot take, each named with its value. */
export class SettingsError extends Error {}

const entries = /** @type {[Key, import('./settingsSchema.mjs').Setting][]} */ (Object.entries(SETTINGS))
const byVariable = new Map(entries.map(([key, entry]) => [entry.env, { key, entry }]))

/** The JSON schema of the environment: each entry without the names only this module reads. */
const schema = {
  type: 'object',
  properties: Object.fromEntries(
    entries.map(([, { env, takes, default: _default, ...rules }]) => [env, { ...rules, description: takes }]),
  ),
}

/**
 * The environment as the schema checks it: an empty variable counts as unset, and a whole
 * number is only ever a run of decimal digits ("80a", "5/min", " 1", "1e3" stay texts and are
 * refused, where JSON-schema coercion would take some of them).
 * @param {Record<string, string | undefined>} env
 */
function prepared(env) {
  /** @type {Record<string, string | number>} */
  const data = {}
  for (const [name, { entry }] of byVariable) {
    const value = env[name]
    if (value === undefined || value === '') continue
    data[name] = entry.type === 'integer' && /^\d{1,15}$/.test(value) ? Number(value) : value
  }
  return data
}

/**
 * The library's validator with its own options but no type coercion, which `prepared` has done.
 * @param {{ opts: object }} ajv the library's own Ajv
 * @returns {any} an Ajv of the same class
 */
const withoutCoercion = (ajv) => {
  const Validator = /** @type {new (options: object) => unknown} */ (ajv.constructor)
  return new Validator({ ...ajv.opts, coerceTypes: false })
}

/**
 * `TRUST_PROXY` as the server takes it: "true", a number of proxy hops, or a list of proxy
 * addresses, which must be ones proxy-addr can compile.
 * @param {string | undefined} value
 * @returns {boolean | number | string}
 */
function trustProxy(value) {
  if (!value || value === 'false') return false
  if (value === 'true') return true
  if (/^\d+$/.test(value)) return Number(value)
  proxyAddr.compile(value.split(',').map((entry) => entry.trim()))
  return value
}

/**
 * @param {string} name
 * @param {unknown} value
 */
const refusal = (name, value) => {
  const found = byVariable.get(name)
  return `${name}=${JSON.stringify(value)} is not a setting the server can take: ${name} takes ${found?.entry.takes}`
}

/**
 * The settings of an environment, checked against the schema; throws `SettingsError` naming
 * every variable it cannot take, its value and what it takes. Unset variables take their
 * defaults; paths are resolved against the folder the server starts in.
 * @param {Record<string, string | undefined>} [env]
 * @returns {Settings}
 */
export function readSettings(env = process.env) {
  const data = prepared(env)
  try {
    envSchema({
      schema: structuredClone(schema),
      data,
      env: false,
      ajv: { customOptions: withoutCoercion },
    })
  } catch (error) {
    const faults = /** @type {{ errors?: { instancePath: string }[] }} */ (error).errors ?? []
    const names = [...new Set(faults.map(({ instancePath }) => instancePath.slice(1)))]
    if (!names.length) throw error
    throw new SettingsError(names.map((name) => refusal(name, env[name])).join('\n'))
  }
  /** @type {Record<string, unknown>} */
  const settings = {}
  for (const [key, entry] of entries) {
    const given = data[entry.env]
    const fallback = 'default' in entry ? entry.default : undefined
    // a path the operator gives is taken from where the server starts, as a shell would
    if (entry.takes.startsWith('the path of'))
      settings[key] = given ? resolve(String(given)) : resolve(here, String(fallback))
    else settings[key] = given ?? fallback
  }
  try {
    settings.trustProxy = trustProxy(/** @type {string | undefined} */ (data.TRUST_PROXY))
  } catch {
    throw new SettingsError(refusal('TRUST_PROXY', env.TRUST_PROXY))
  }
  return /** @type {Settings} */ (/** @type {unknown} */ (settings))
}
