// What the collector entered and has not sent yet, kept in the preference store so that it
// outlives the app's process: one record per collector, holding a draft per document and store.
// A change is written off the tap's path (when the page is idle), and at once when the app goes
// to the background or its page goes away, so the last change is never lost.
import { debugLog } from '@/lib/debugLog'
import { isRecord } from '@/lib/json'
import { platform, type AppService } from '@/platform'
import { draftsKey } from '@/platform/storedKeys'
import { storedValue } from '@/platform/storedValue'
import { collectorKey, readUser } from './session'

/** A draft carries the day it was made on; every other field is its screen's. */
export interface Draft {
  day: string
}

type Drafts = Record<string, Draft>

/** The preference key of one collector's drafts. */
export { draftsKey }

/** One draft per document and store. */
function draftId(kd: string | null, cardCode: string | null): string {
  return JSON.stringify([kd ?? '', cardCode ?? ''])
}

function documentOf(id: string): string {
  const parsed: unknown = JSON.parse(id)
  return Array.isArray(parsed) ? String(parsed[0]) : ''
}

/** The drafts a stored value holds; an entry without its day is left out. */
function readDrafts(value: unknown): Drafts | undefined {
  if (!isRecord(value)) return undefined
  const drafts: Drafts = {}
  for (const [id, draft] of Object.entries(value)) {
    if (isRecord(draft) && typeof draft.day === 'string') drafts[id] = { ...draft, day: draft.day }
  }
  return drafts
}

function storedDrafts(collector: string) {
  return storedValue<Drafts>({
    store: () => platform().preferences,
    key: draftsKey(collector),
    name: 'drafts: what was entered',
    whenDamaged: 'starting without them',
    shape: readDrafts,
  })
}

// The drafts of the collector read or written last, so that a change is written whole at once
// (the app may be ending) without reading them first. Every read takes them from the store.
let held: { collector: string; drafts: Drafts } | null = null
/** Counts the changes written, so that a read overtaken by one keeps the change. */
let changes = 0
let pending: { collector: string; id: string; make: () => Draft } | null = null
let idle: { cancel(): void } | null = null
let pauseOf: { app: AppService; stop(): void } | null = null

async function draftsOf(collector: string): Promise<Drafts> {
  const before = changes
  const read = (await storedDrafts(collector).value()) ?? {}
  if (changes !== before && held?.collector === collector) return held.drafts
  held = { collector, drafts: read }
  return read
}

/** Writes the collector's drafts; the write starts within the call unless one is on its way. */
function write(collector: string, drafts: Drafts, now = false): void {
  changes++
  held = { collector, drafts }
  const kept = storedDrafts(collector)
  if (Object.keys(drafts).length === 0) void kept.drop({ now })
  else kept.keep(drafts, { now })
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

/** Writes the change waiting to be written, at once: the app is going to the background. */
export function flushDrafts(): void {
  flush(true)
}

function flush(now: boolean): void {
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
  const { collector, id } = change
  if (held?.collector === collector) {
    held.drafts[id] = draft
    write(collector, held.drafts, now)
  } else {
    void draftsOf(collector).then((read) => {
      read[id] = draft
      write(collector, read)
    })
  }
}

/** The app service in use writes the waiting change when the app goes to the background. */
function listenForPause(): void {
  const app = platform().app
  if (pauseOf?.app === app) return
  pauseOf?.stop()
  pauseOf = { app, stop: app.onPause(flushDrafts) }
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
      const past = Object.keys(drafts).filter((key) => drafts[key].day !== today)
      for (const key of past) delete drafts[key]
      if (past.length > 0) write(collector, drafts)
      return drafts[id] ?? null
    },
    save(make) {
      listenForPause()
      // A change of another draft waiting to be written goes first.
      if (pending && (pending.collector !== collector || pending.id !== id)) flush(false)
      pending = { collector, id, make }
      idle ??= whenIdle(() => flush(false))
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
export async function dropTaskDocumentDrafts(kd: string | null): Promise<void> {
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

