/**
 * Makes a release the content packaged with the app, for the next app version.
 *
 *   npm run content:package -- <release file | version N> [--releases DIR]
 *
 * The release is checked as a download is, then copied to content/packaged.sqlite, which
 * the app's build packages from then on in place of the stand-in content; commit it.
 */
import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { OUTPUT, PACKAGED_RELEASE, buildContent } from './build-content.mjs'
import { appModules } from './content/appModules.mjs'
import { commandLine } from './content/commandLine.mjs'
import { DEFAULT_RELEASES, releasesFolder } from './content/releases.mjs'
import { verifyFile } from './content/verifyFile.mjs'
import { packagedVersion } from './packagedVersion.mjs'

/**
 * @param {{ release: string, releases?: string, into?: string, output?: string }} options
 *   `release` a file, or a version number of the releases folder; `into` and `output` the
 *   packaged release and the app's copy of it
 * @returns {Promise<string>} the release's file
 */
export async function packageRelease({
  release,
  releases = DEFAULT_RELEASES,
  into = PACKAGED_RELEASE,
  output = OUTPUT,
}) {
  const app = await appModules()
  const file = /^\d{1,9}$/.test(release)
    ? releasesFolder(releases, app.downloadedFileName).file(Number(release))
    : release
  if (!existsSync(file)) throw new Error(`${file}: no such release`)
  if (!(await verifyFile(file, app))) throw new Error(`${file} fails the check a download goes through`)
  mkdirSync(dirname(into), { recursive: true })
  const partial = `${into}.partial`
  try {
    copyFileSync(file, partial)
    renameSync(partial, into)
  } finally {
    rmSync(partial, { force: true })
  }
  await buildContent(output, into)
  return file
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { values, positionals } = commandLine({
    options: { releases: { type: 'string' } },
    usage: 'npm run content:package -- <release file | version N> [--releases DIR]',
    least: 1,
    most: 1,
  })
  try {
    const file = await packageRelease({ release: positionals[0], releases: values.releases })
    console.log(
      `${file} is now the packaged content (content/packaged.sqlite), version ${packagedVersion(file)}: ` +
        'commit it and build the app. That build counts as a new app version, so each reader takes ' +
        'this content on its first start, and the update check then offers only newer releases.',
    )
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  }
}
