/*
 * Checks how a stored value is read back, written in order, and reported to the debug log when
 * something goes wrong. The reading and failure cases run on the in-memory store, where setting
 * `failure` makes its calls fail. The ordering cases run on a slow store whose writes land only
 * when the test calls `release`. The write queues are kept per key for the whole module and the
 * cases share one key, so a case must let its writes finish before it ends.
 */
import { describe, expect, it } from 'vitest'
import { debugLogLines } from '@/test/debugLog'
import { MemoryKeyValueStore } from './fake'
import { storedValue, type ValueStore } from './storedValue'

const KEY = 'kept'

/** A pair of names kept as a record; anything else is damaged. */
function pair(store: ValueStore) {
  return storedValue<{ a: string; b: number }>({
    store: () => store,
    key: KEY,
    name: 'test: the pair',
    whenDamaged: 'starting without it',
    // Builds a new object from `a` and `b`, so the extra `c` of the second table row is dropped. A
    // parsed null fails the first test and counts as damaged.
    shape: (value) => {
      const v = value as { a?: unknown; b?: unknown } | null
      return v && typeof v.a === 'string' && typeof v.b === 'number' ? { a: v.a, b: v.b } : undefined
    },
  })
}

/** A store whose writes wait until `release` lets the first one through. */
function slowStore() {
  const memory = new MemoryKeyValueStore()
  const started: string[] = []
  const waiting: (() => void)[] = []
  const store: ValueStore = {
    get: (key) => memory.get(key),
    set: (key, value) => {
      started.push(value)
      // `started` notes the call and `memory` changes only on release, so a test can tell a write
      // that began from one that landed.
      return new Promise<void>((resolve) => waiting.push(() => void memory.set(key, value).then(resolve)))
    },
    remove: (key) => memory.remove(key),
  }
  // Lets the oldest write through; the zero timeout then gives the queue time to settle it and
  // start the one waiting.
  const release = async () => {
    waiting.shift()?.()
    await new Promise((r) => setTimeout(r, 0))
  }
  return { memory, store, started, release }
}

describe('a stored value', () => {
  it.each([
    ['nothing kept', null, { state: 'none' }, []],
    ['a value of its shape', '{"a":"x","b":1,"c":true}', { state: 'read', value: { a: 'x', b: 1 } }, []],
    ['text that is not JSON', '{"a":"secret', { state: 'damaged' }, ['test: the pair is damaged; starting without it']],
    ['a value of another shape', '{"a":"secret","b":"1"}', { state: 'damaged' }, ['test: the pair is damaged; starting without it']],
  ])('reads %s', async (_case, text, reading, log) => {
    const store = new MemoryKeyValueStore(text === null ? {} : { [KEY]: text })
    expect(await pair(store).read()).toEqual(reading)
    expect(debugLogLines()).toEqual(log)
    // The log never carries what was kept.
    expect(debugLogLines().join('\n')).not.toContain('secret')
  })

  it('reads a store that fails as unreadable, logged, and as no value', async () => {
    const store = new MemoryKeyValueStore({ [KEY]: '{"a":"x","b":1}' })
    store.failure = new Error('storage gone')
    const kept = pair(store)
    expect(await kept.read()).toMatchObject({ state: 'unreadable', error: store.failure })
    expect(await kept.value()).toBeNull()
    expect(debugLogLines()[0]).toContain('test: the pair cannot be read')
  })

  it('writes in order: a later value waits for the one on its way, and replaces one still waiting', async () => {
    const { memory, store, started, release } = slowStore()
    const kept = pair(store)
    const first = kept.write({ a: 'one', b: 1 })
    // The first write starts within the call.
    expect(started).toEqual(['{"a":"one","b":1}'])
    const second = kept.write({ a: 'two', b: 2 })
    // Takes over the callbacks of the second write along with its place, so `second` resolves once
    // the third text has landed.
    const third = kept.write({ a: 'three', b: 3 })
    expect(started).toHaveLength(1)
    await release()
    await first
    // The second was never written: the third took its place.
    expect(started).toEqual(['{"a":"one","b":1}', '{"a":"three","b":3}'])
    await release()
    await Promise.all([second, third])
    expect(memory.values.get(KEY)).toBe('{"a":"three","b":3}')
  })

  it('a write that must not wait starts within the call, and lands last', async () => {
    const { memory, store, started, release } = slowStore()
    const kept = pair(store)
    void kept.write({ a: 'one', b: 1 })
    void kept.write({ a: 'two', b: 2 })
    // Clears the waiting 'two' and starts beside 'one', so two writes are now on their way and two
    // releases are needed.
    const urgent = kept.write({ a: 'now', b: 3 }, { now: true })
    expect(started).toEqual(['{"a":"one","b":1}', '{"a":"now","b":3}'])
    await release()
    await release()
    await urgent
    expect(memory.values.get(KEY)).toBe('{"a":"now","b":3}')
    expect(started).toHaveLength(2)
  })

  it('a failed write rejects `write`; `keep` and `drop` log it instead', async () => {
    const store = new MemoryKeyValueStore()
    store.failure = new Error('disk full')
    const kept = pair(store)
    await expect(kept.write({ a: 'x', b: 1 })).rejects.toThrow('disk full')
    kept.keep({ a: 'x', b: 1 })
    // The removal queues behind the failing write and still runs after it, which fixes the order
    // of the two log lines.
    await kept.drop()
    await new Promise((r) => setTimeout(r, 0))
    // The error's details follow the message in the line, so just the part before them is
    // compared.
    expect(debugLogLines().map((line) => line.split(' {')[0])).toEqual([
      'test: the pair cannot be kept',
      'test: the pair cannot be dropped',
    ])
  })

  it('removes the key after the writes before it', async () => {
    const store = new MemoryKeyValueStore()
    const kept = pair(store)
    void kept.write({ a: 'x', b: 1 })
    await kept.remove()
    expect(store.values.has(KEY)).toBe(false)
    expect(await kept.read()).toEqual({ state: 'none' })
  })
})
