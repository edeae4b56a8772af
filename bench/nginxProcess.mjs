import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, listening } from './freePort.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
/** The configuration a publisher installs, which the tests and the benchmark run as it is. */
export const SITE = join(root, 'deploy/nginx.conf')
const BROTLI = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'

/** Debian's nginx, where it is installed. */
export const nginxBinary = ['/usr/sbin/nginx', 'nginx'].find((name) => spawnSync(name, ['-v']).status === 0)

/** What is missing to run the configuration as it is, or nothing. */
export function nginxMissing() {
  if (!nginxBinary) return 'nginx (Debian: apt-get install nginx)'
  if (!existsSync(BROTLI))
    return 'its brotli module (Debian: apt-get install libnginx-mod-http-brotli-static)'
  return undefined
}

/**
 * Replaces what a publisher sets for the machine in the repository's configuration: each must be
 * found, so that a changed file fails here rather than running untested.
 * @param {string} text
 * @param {[RegExp | string, string][]} changes
 */
function rewrite(text, changes) {
  for (const [from, to] of changes) {
    const found = typeof from === 'string' ? text.includes(from) : from.test(text)
    if (!found) throw new Error(`deploy/nginx.conf no longer holds ${from}`)
    text = typeof from === 'string' ? text.split(from).join(to) : text.replace(from, to)
  }
  return text
}

/**
 * deploy/nginx.conf as it is, in front of the given instances' ports, serving the given folders,
 * on a free port of the loopback; only the addresses, the folders, the log and (when given) the
 * cap per address are the test's own.
 * @param {{ upstreams: number[], distDir: string, releasesDir: string, audioDir: string, perAddress?: number }} options
 */
export async function startNginx({ upstreams, distDir, releasesDir, audioDir, perAddress }) {
  const missing = nginxMissing()
  if (missing) throw new Error(`${missing} is not installed`)
  const dir = mkdtempSync(join(tmpdir(), 'pellimor-nginx-'))
  try {
    return await run(dir, { upstreams, distDir, releasesDir, audioDir, perAddress })
  } catch (error) {
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
}

/**
 * @param {string} dir
 * @param {{ upstreams: number[], distDir: string, releasesDir: string, audioDir: string, perAddress?: number }} options
 */
async function run(dir, { upstreams, distDir, releasesDir, audioDir, perAddress }) {
  // the workers run as nobody and read the served folders and this one
  chmodSync(dir, 0o755)
  const headers = join(dir, 'headers.conf')
  writeFileSync(
    headers,
    execFileSync(process.execPath, [join(root, 'server/nginx-headers.mjs')], {
      env: { ...process.env, DIST_DIR: distDir },
    }),
  )
  const port = await freePort()
  const servers = upstreams.map((upstream) => `server 127.0.0.1:${upstream} max_fails=3 fail_timeout=5s;`)
  const site = rewrite(readFileSync(SITE, 'utf8'), [
    [/(?:server 127\.0\.0\.1:\d+ [^;]*;\s*)+/, `${servers.join('\n    ')}\n    `],
    ['listen 80;', `listen 127.0.0.1:${port};`],
    ['/srv/pellimor/dist', distDir],
    ['/srv/pellimor/releases', releasesDir],
    ['/srv/pellimor/audio', audioDir],
    ['/etc/nginx/pellimor-headers.conf', headers],
    ['/var/log/nginx/pellimor.access.log', join(dir, 'access.log')],
    ...(perAddress
      ? /** @type {[RegExp, string][]} */ ([
          [/limit_conn pellimor_per_address \d+;/, `limit_conn pellimor_per_address ${perAddress};`],
        ])
      : []),
  ])
  writeFileSync(join(dir, 'site.conf'), site)
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${join(dir, kind)};`)
    .join('\n')
  writeFileSync(
    join(dir, 'nginx.conf'),
    `load_module ${BROTLI};
daemon off;
worker_processes 2;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
${process.getuid?.() === 0 ? 'user nobody nogroup;' : ''}
events { worker_connections 4096; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  sendfile on;
${temp}
  include ${join(dir, 'site.conf')};
}
`,
  )
  const args = ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')]
  const check = spawnSync(/** @type {string} */ (nginxBinary), ['-t', ...args], { encoding: 'utf8' })
  if (check.status !== 0) throw new Error(`nginx refuses the configuration:\n${check.stderr}`)
  // a process group of its own, so that its workers can be ended with it
  const child = spawn(/** @type {string} */ (nginxBinary), args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  let output = ''
  child.stderr.on('data', (chunk) => (output += chunk))
  await listening(port)
  const read = (name) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : '')
  return {
    port,
    /** The access log's lines: status, upstream and upstream status of every request. */
    accessLog: () => read('access.log').split('\n').filter(Boolean),
    errors: () => output + read('error.log'),
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done))
        child.kill('SIGTERM')
        // workers still sending to a client that reads nothing would hold a graceful stop
        const late = setTimeout(() => process.kill(-(/** @type {number} */ (child.pid)), 'SIGKILL'), 5_000)
        await exited
        clearTimeout(late)
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
