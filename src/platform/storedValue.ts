// A value the app keeps as JSON text under one key of a key-value store: read back only when it
// still has the shape the app gave it, written in order, and a damaged or unreadable value
// written to the debug log (never its text, which may hold a password or a server record).
import { debugLog } from '@/lib/debugLog'
import type { KeyValueStore } from './types'

/** The shape check of a parsed value: the value to use, or undefined when it is damaged. */
export type Shape<T> = (value: unknown) => T | undefined

/** What a key held when it was read. */
export type Reading<T> =
  | { state: 'none' }
  | { state: 'read'; value: T }
  | { state: 'damaged' }
  | { state: 'unreadable'; error: unknown }

/** The store of a value; a value that is never removed needs no `remove`. */
export type ValueStore = Pick<KeyValueStore, 'get' | 'set'> & Partial<Pick<KeyValueStore, 'remove'>>

export interface StoredValueOptions<T> {
  /** The store the key is in, asked at each use (start-up installs the device's). */
  store: () => ValueStore
  key: string
  /** How the debug log names the value: "login: the remembered sign-in". */
  name: string
  shape: Shape<T>
  /** What the app does instead of a damaged value, for the log: "nothing is remembered". */
  whenDamaged: string
}

export interface WriteOptions {
  /**
   * Start within the call even while an earlier write of the key is on its way (the app is
   * going to the background, or the camera is about to take over). Every store the app uses
   * applies calls in the order they are made, so the later value still lands last.
   */
  now?: boolean
}

export interface StoredValue<T> {
  /** Never rejects: a failing store reads as `unreadable`, both it and a damaged value logged. */
  read(): Promise<Reading<T>>
  /** The value, or null when none is kept, it is damaged or it cannot be read. */
  value(): Promise<T | null>
  /** Writes after every earlier write of the key; rejects when the store fails. */
  write(value: T, options?: WriteOptions): Promise<void>
  /** Writes as `write` does; a failure goes to the debug log. */
  keep(value: T, options?: WriteOptions): void
  /** Removes the key after every earlier write of it; rejects when the store fails. */
  remove(options?: WriteOptions): Promise<void>
  /** Removes as `remove` does; a failure goes to the debug log. */
  drop(options?: WriteOptions): Promise<void>
}

interface Job {
  store: ValueStore
  /** The text to write; null removes the key. */
  text: string | null
  settle: { resolve(): void; reject(err: unknown): void }[]
}

interface Queue {
  running: number
  /** The one write waiting: a later write of the whole value replaces it. */
  next: Job | null
}

const queues = new Map<string, Queue>()

function start(key: string, queue: Queue, job: Job): void {
  queue.running++
  let done: Promise<void>
  try {
    if (job.text !== null) done = job.store.set(key, job.text)
    else if (job.store.remove) done = job.store.remove(key)
    else throw new Error(`the store of ${key} removes nothing`)
  } catch (err) {
    done = Promise.reject(err)
  }
  done
    .then(
      () => job.settle.forEach((s) => s.resolve()),
      (err: unknown) => job.settle.forEach((s) => s.reject(err)),
    )
    .finally(() => {
      queue.running--
      if (queue.running > 0) return
      const next = queue.next
      queue.next = null
      if (next) start(key, queue, next)
      else queues.delete(key)
    })
}

/** Writes `text` under `key` (null removes it) after the writes of the key before it. */
function enqueue(store: ValueStore, key: string, text: string | null, now = false): Promise<void> {
  let queue = queues.get(key)
  if (!queue) queues.set(key, (queue = { running: 0, next: null }))
  const q = queue
  return new Promise<void>((resolve, reject) => {
    // The value written last is the one kept: a write still waiting has no more use.
    const settle = [...(q.next?.settle ?? []), { resolve, reject }]
    const job: Job = { store, text, settle }
    if (q.running === 0 || now) {
      q.next = null
      start(key, q, job)
    } else {
      q.next = job
    }
  })
}

export function storedValue<T>(options: StoredValueOptions<T>): StoredValue<T> {
  const { key, name } = options

  async function read(): Promise<Reading<T>> {
    let text: string | null
    try {
      text = await options.store().get(key)
    } catch (error) {
      debugLog(`${name} cannot be read`, error)
      return { state: 'unreadable', error }
    }
    if (text === null) return { state: 'none' }
    let value: T | undefined
    try {
      value = options.shape(JSON.parse(text))
    } catch {
      value = undefined
    }
    if (value !== undefined) return { state: 'read', value }
    debugLog(`${name} is damaged; ${options.whenDamaged}`)
    return { state: 'damaged' }
  }

  const write = (value: T, { now }: WriteOptions = {}) =>
    enqueue(options.store(), key, JSON.stringify(value), now)
  const remove = ({ now }: WriteOptions = {}) => enqueue(options.store(), key, null, now)

  return {
    read,
    async value() {
      const reading = await read()
      return reading.state === 'read' ? reading.value : null
    },
    write,
    keep(value, writeOptions) {
      write(value, writeOptions).catch((err: unknown) => debugLog(`${name} cannot be kept`, err))
    },
    remove,
    drop: (writeOptions) =>
      remove(writeOptions).catch((err: unknown) => debugLog(`${name} cannot be dropped`, err)),
  }
}
