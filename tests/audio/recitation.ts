import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { reactive } from 'vue'
import { resetRoot } from '@/stores/root'
import { createPlayback } from '@/audio/playback'
import type { RangeRecord } from '@/data'
import { setPlatform } from '@/platform'
import { recitationDefaults, type RecitationSettings } from '@/stores/readingSettings'
import { createMemoryPlatform, flush } from '../memoryPlatform'

export const BASE = 'https://recite.example/Alafasy_64kbps'

const require = createRequire(import.meta.url)
const chapter = (sura: number): { verses: { id: number; text: string; translation: string }[] } =>
  JSON.parse(readFileSync(require.resolve(`quran-json/dist/chapters/zh/${sura}.json`), 'utf8'))

/** A reactive range record, as a card holds it, with the real text of its ayas. */
export function rangeRecord(range_id: number, sura: number, from: number, to = from): RangeRecord {
  const verses = chapter(sura).verses.filter((v) => v.id >= from && v.id <= to)
  return reactive({
    range_id,
    ayas_subject: `第${sura}章 ${from}-${to}节`,
    ayas_translation: verses.map((v) => v.translation).join(''),
    ayas_explaination: '',
    total_ayas_meaning: '',
    sura_id: sura,
    ayas: verses.map((v) => ({ index: v.id, text: v.text })),
  })
}

/**
 * What the card shows for a record, from its two playback flags and its marked aya:
 * "idle", "loading without playing", "fetching N" (aya N marked while its file comes) or
 * "on N" (aya N marked and sounding).
 */
export function cardState(record: RangeRecord): string {
  if (!record.playingAudio) return record.loadingAudio ? 'loading without playing' : 'idle'
  return `${record.loadingAudio ? 'fetching' : 'on'} ${record.currentActiveAya}`
}

/**
 * A root with the playback installed on a memory platform whose server has every aya,
 * reciting with the settings given (which the test may change as it goes).
 */
export function recitationSetup(chosen: Partial<RecitationSettings> = {}) {
  const memory = createMemoryPlatform()
  setPlatform(memory.platform)
  const root = resetRoot()
  root.audioBasePath = BASE
  const settings: RecitationSettings = { ...recitationDefaults(), ...chosen }
  root.playback = createPlayback(root, undefined, () => settings)
  const serve = (...names: string[]) => {
    for (const name of names) memory.control.remote.set(`${BASE}/${name}`, new TextEncoder().encode(name))
  }
  const cached = (name: string) => memory.files.has(`file:///cache/${name}`)
  /** The playback started last, which is the one sounding. */
  const sounding = () => memory.playbacks.at(-1)
  const playedPaths = () => memory.playbacks.filter((p) => p.started).map((p) => p.path)
  /** Lets the sounding playback finish and the next lookup run. */
  const finish = async () => {
    sounding()!.complete()
    await flush()
  }
  const tap = async (record: RangeRecord) => {
    root.toggleAudio(record)
    await flush()
  }
  return { memory, root, settings, serve, cached, sounding, playedPaths, finish, tap }
}

export const ayaFiles = (sura: number, from: number, to: number) =>
  Array.from(
    { length: to - from + 1 },
    (_, i) => `${String(sura).padStart(3, '0')}${String(from + i).padStart(3, '0')}.mp3`,
  )
