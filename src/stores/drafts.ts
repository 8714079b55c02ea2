// What the collector entered and has not sent yet, kept in the preference store so that it
// outlives the app's process: one record per collector, holding a draft per document and store.
// A change is written off the tap's path (when the page is idle), and at once when the app goes
// to the background or its page goes away, so the last change is never lost.
import { debugLog } from '@/lib/debugLog'
import { platform, type PreferenceStore } from '@/platform'
import { collectorKey, readUser } from './session'

/** A draft carries the day it was made on; every other field is its screen's. */
export interface Draft {
  day: string
}

type Drafts = Record<string, Draft>

/** The preference key of one collector's drafts. */
export function draftsKey(collector: string): string {
  return `drafts:${collector}`
}

/** One draft per document and store. */
function draftId(kd: string | null, cardCode: string | null): string {
  return JSON.stringify([kd ?? '', cardCode ?? ''])
}

function documentOf(id: string): string {
  const parsed: unknown = JSON.parse(id)
  return Array.isArray(parsed) ? String(parsed[0]) : ''
}

function readDrafts(text: string | null): Drafts {
  if (text === null) return {}
  try {
    const value: unknown = JSON.parse(text)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
    const drafts: Drafts = {}
    for (const [id, draft] of Object.entries(value as Record<string, unknown>)) {
      if (draft && typeof draft === 'object' && typeof (draft as Draft).day === 'string') drafts[id] = draft as Draft
    }
    return drafts
  } catch {
    return {}
  }
}

// Each collector's drafts as last read or written, per preference store (one per run of the
// app; tests give each case its own): the store is read once.
const cache = new WeakMap<PreferenceStore, Map<string, Drafts>>()
const listening = new WeakSet<PreferenceStore>()
let pending: { prefs: PreferenceStore; collector: string; id: string; make: () => Draft } | null = null
let idle: { cancel(): void } | null = null

function loadedDrafts(prefs: PreferenceStore = platform().preferences): Map<string, Drafts> {
  let loaded = cache.get(prefs)
  if (!loaded) cache.set(prefs, (loaded = new Map()))
  return loaded
}

async function draftsOf(collector: string, prefs: PreferenceStore = platform().preferences): Promise<Drafts> {
  const known = loadedDrafts(prefs).get(collector)
  if (known) return known
  let text: string | null = null
  try {
    text = await prefs.get(draftsKey(collector))
  } catch (err) {
    debugLog('drafts: cannot be read', err)
  }
  // Another call may have read them meanwhile; the first one read stays.
  const loaded = loadedDrafts(prefs)
  const drafts = loaded.get(collector) ?? readDrafts(text)
  loaded.set(collector, drafts)
  return drafts
}

/** Writes the collector's drafts; the write starts within the call. */
function write(collector: string, drafts: Drafts, prefs: PreferenceStore = platform().preferences): void {
  const key = draftsKey(collector)
  const done = Object.keys(drafts).length === 0 ? prefs.remove(key) : prefs.set(key, JSON.stringify(drafts))
  done.catch((err: unknown) => debugLog('drafts: cannot be written', err))
}

/** Runs `task` when the page is idle (at the latest after `timeout` ms). */
function whenIdle(task: () => void, timeout = 1000): { cancel(): void } {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout })
    return { cancel: () => cancelIdleCallback(handle) }
  }
  const handle = setTimeout(task, 50)
  return { cancel: () => clearTimeout(handle) }
}

/** Writes the change waiting to be written, now. */
export function flushDrafts(): void {
  idle?.cancel()
  idle = null
  const change = pending
  pending = null
  if (!change) return
  let draft: Draft
  try {
    draft = change.make()
  } catch (err) {
    debugLog('drafts: the draft cannot be made', err)
    return
  }
  const { prefs, collector, id } = change
  const drafts = loadedDrafts(prefs).get(collector)
  if (drafts) {
    drafts[id] = draft
    write(collector, drafts, prefs)
  } else {
    void draftsOf(collector, prefs).then((read) => {
      read[id] = draft
      write(collector, read, prefs)
    })
  }
}

function listenForPause(): void {
  const device = platform()
  if (listening.has(device.preferences)) return
  listening.add(device.preferences)
  device.app.onPause(flushDrafts)
}

export interface DraftSlot {
  /**
   * The collector's draft for this document and store when it was made today; one of an
   * earlier day is dropped, as are all the collector's drafts of earlier days.
   */
  read(today: string): Promise<Draft | null>
  /** Keeps the draft `make` gives; it is made and written when the page is idle. */
  save(make: () => Draft): void
  drop(): Promise<void>
}

/** The draft of one collector for one document and store. */
export function draftSlot(collector: string, kd: string | null, cardCode: string | null): DraftSlot {
  const id = draftId(kd, cardCode)
  const cancelPending = () => {
    if (pending?.collector === collector && pending.id === id) pending = null
  }
  return {
    async read(today) {
      const drafts = await draftsOf(collector)
      const past = Object.keys(drafts).filter((key) => drafts[key]!.day !== today)
      for (const key of past) delete drafts[key]
      if (past.length > 0) write(collector, drafts)
      return drafts[id] ?? null
    },
    save(make) {
      listenForPause()
      // A change of another draft waiting to be written goes first.
      if (pending && (pending.collector !== collector || pending.id !== id)) flushDrafts()
      pending = { prefs: platform().preferences, collector, id, make }
      idle ??= whenIdle(flushDrafts)
    },
    async drop() {
      cancelPending()
      const drafts = await draftsOf(collector)
      if (!(id in drafts)) return
      delete drafts[id]
      write(collector, drafts)
    },
  }
}

/** Drops the signed-in collector's drafts of a document given up or closed. */
export async function dropDocumentDrafts(kd: string | null): Promise<void> {
  try {
    const user = await readUser()
    if (!user) return
    const collector = collectorKey(user)
    if (pending?.collector === collector && documentOf(pending.id) === (kd ?? '')) pending = null
    const drafts = await draftsOf(collector)
    const gone = Object.keys(drafts).filter((id) => documentOf(id) === (kd ?? ''))
    for (const id of gone) delete drafts[id]
    if (gone.length > 0) write(collector, drafts)
  } catch (err) {
    debugLog('drafts: the document drafts cannot be dropped', err)
  }
}

