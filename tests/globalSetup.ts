import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/** Builds the packaged content database before any test reads it; cheap when it is current. */
export function setup(): void {
  const tool = fileURLToPath(new URL('../tools/build-content.mjs', import.meta.url))
  execFileSync(process.execPath, [tool], { stdio: 'inherit' })
}
