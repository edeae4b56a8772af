import { closeSync, fstatSync, openSync, statSync } from 'node:fs'

/**
 * Which file a path names now (device and inode), or nothing when it names none.
 * @param {string} path
 */
export function fileAt(path) {
  try {
    const { dev, ino } = statSync(path, { bigint: true })
    return `${dev}:${ino}`
  } catch {
    return undefined
  }
}

/**
 * What a SIGHUP runs: one listener for every file followed, as an operator's rotation tells
 * them all. Once one is installed, SIGHUP no longer ends the process.
 * @type {Set<() => void>}
 */
const hangups = new Set()

let listening = false

/** @param {() => void} follow */
function onHangup(follow) {
  if (!listening) process.on('SIGHUP', () => hangups.forEach((run) => run()))
  listening = true
  hangups.add(follow)
}

/**
 * @template {{ id: string }} Handle
 * @typedef {object} Holder
 * @property {(path: string) => Handle} open opens the file at the path; its `id` is `fileAt` of it
 * @property {(handle: Handle, force?: boolean) => boolean} letGo completes the file the handle holds and closes it;
 *   false while it cannot (the file is then kept, and asked again later)
 */

/**
 * Follows a file through rotation by rename: the file is held open, and once the path names
 * another file, or none, or on SIGHUP, the held file is let go of (completed first, so a
 * rotated file holds every row written to it) and the path is opened afresh. The path is
 * looked at before each use and once a second, never between a write and its answer: a row
 * written just as the file is renamed lands in the renamed file, which is then completed.
 * Only renames (and removals) are followed; a file changed in place is not told apart.
 * @template {{ id: string }} Handle
 * @param {string} path
 * @param {Holder<Handle>} holder
 */
export function followRotation(path, holder) {
  /** @type {{ handle: Handle, descriptor: number } | undefined} */
  let held = openHeld()

  /** Opens the path, with a descriptor of its own on the same file to tell whether it keeps a name. */
  function openHeld() {
    const handle = holder.open(path)
    const descriptor = openSync(path, 'r')
    const { dev, ino } = fstatSync(descriptor, { bigint: true })
    if (`${dev}:${ino}` === handle.id) return { handle, descriptor }
    closeSync(descriptor)
    holder.letGo(handle)
    throw new Error(`${path} was replaced while it was opened`)
  }

  /** Lets go of the held file, if it can be completed; answers whether nothing is held now. */
  function release(force = false) {
    if (!held) return true
    if (!holder.letGo(held.handle, force)) return false
    closeSync(held.descriptor)
    held = undefined
    return true
  }

  /** The file to use now, opened afresh when the path names another; throws when it cannot be. */
  function current() {
    if (held && fileAt(path) === held.handle.id) return held.handle
    if (!release()) throw new Error(`${path} was moved away, and the file moved cannot be completed yet`)
    held = openHeld()
    return held.handle
  }

  /** Whether the held file still has a name: a row written to a removed file reaches no one. */
  const named = () => held !== undefined && fstatSync(held.descriptor).nlink > 0

  const follow = () => {
    try {
      current()
    } catch {
      // the next use says why
    }
  }
  const timer = setInterval(follow, 1_000)
  timer.unref()
  onHangup(follow)

  return {
    current,
    named,
    /** Lets go of the file for good, completed if it can be. */
    close: () => {
      clearInterval(timer)
      hangups.delete(follow)
      release(true)
    },
  }
}
