/*
 * Checks how drafts reach the preference store and come back, on a fake device whose stored values
 * can be read directly. A draft belongs to a collector, a document code and a store, and one
 * collector's drafts share a single stored JSON text, so a write for one store must carry the
 * others along. `save` takes a function and leaves the writing for later, while `pause` on the
 * device forces it at once. The tests therefore depend on the order of reads, saves and pauses.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { collector, signIn } from '@/test/kit'
import { draftSlot, draftsKey, dropTaskDocumentDrafts } from './drafts'

const ME = String(collector.users_id)
const TODAY = '2026-12-23'

/**
 * The platform is installed before signing in, and the collector signed in here is the one whose
 * drafts `dropTaskDocumentDrafts` removes, as it is given no collector.
 */
async function phone() {
  const device = createFakePlatform()
  installPlatform(device)
  await signIn(device)
  return device
}

/**
 * Looks straight into the fake's values rather than through a slot, so it shows what would outlive
 * the app. It gives undefined when nothing is stored under the key.
 */
const stored = (device: Awaited<ReturnType<typeof phone>>, who = ME) => {
  const text = device.preferences.values.get(draftsKey(who))
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>)
}

describe('drafts in the preference store', () => {
  it('a burst of changes is written once, off the tap, with the last change', async () => {
    const device = await phone()
    const slot = draftSlot(ME, 'KD-1', 'C001')
    await slot.read(TODAY)
    const set = vi.spyOn(device.preferences, 'set')
    const make = vi.fn((n: number) => ({ day: TODAY, n }))
    for (const n of [1, 2, 3]) slot.save(() => make(n))
    // Nothing is made or written within the taps.
    expect(make).not.toHaveBeenCalled()
    expect(set).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(set).toHaveBeenCalledTimes(1))
    // Only the last function runs: the ones for 1 and 2 are replaced while waiting, so a burst
    // costs one draft built and one write.
    expect(make.mock.calls).toEqual([[3]])
    expect(Object.values(stored(device)!)).toEqual([{ day: TODAY, n: 3 }])
  })

  it('the app going to the background writes the waiting change at once', async () => {
    const device = await phone()
    const slot = draftSlot(ME, 'KD-1', 'C001')
    await slot.read(TODAY)
    slot.save(() => ({ day: TODAY, last: true }))
    device.app.pause()
    // Written within the pause itself: the process may end right after it.
    expect(Object.values(stored(device)!)).toEqual([{ day: TODAY, last: true }])
  })

  it('a change of another store waiting to be written goes first', async () => {
    const device = await phone()
    const a = draftSlot(ME, 'KD-1', 'C001')
    const b = draftSlot(ME, 'KD-1', 'C002')
    await a.read(TODAY)
    a.save(() => ({ day: TODAY, store: 'C001' }))
    // This save comes while C001 is still waiting. It must not take its place, or the pause would
    // store C002 alone.
    b.save(() => ({ day: TODAY, store: 'C002' }))
    device.app.pause()
    expect(Object.values(stored(device)!)).toEqual([
      { day: TODAY, store: 'C001' },
      { day: TODAY, store: 'C002' },
    ])
  })

  it('a change written while the drafts are being read is not lost to that read', async () => {
    const device = await phone()
    const a = draftSlot(ME, 'KD-1', 'C001')
    const b = draftSlot(ME, 'KD-1', 'C002')
    await a.read(TODAY)
    a.save(() => ({ day: TODAY, store: 'C001' }))
    // The store answers this read with what it held before the change below was written.
    const reading = b.read(TODAY)
    // Writes C001 while the read of C002 is still under way, so that read finishes with an answer
    // older than the store.
    device.app.pause()
    await reading
    // Had the read put its older answer in place of the drafts in memory, this write would store
    // C002 alone and erase C001.
    b.save(() => ({ day: TODAY, store: 'C002' }))
    device.app.pause()
    expect(Object.values(stored(device)!)).toEqual([
      { day: TODAY, store: 'C001' },
      { day: TODAY, store: 'C002' },
    ])
  })

  it('a read takes the drafts from the store, not from what this run wrote last', async () => {
    const device = await phone()
    const slot = draftSlot(ME, 'KD-1', 'C001')
    await slot.read(TODAY)
    slot.save(() => ({ day: TODAY, run: 1 }))
    device.app.pause()
    // Another run changed the stored drafts meanwhile: a read takes them from the store.
    device.preferences.values.set(draftsKey(ME), JSON.stringify({ [JSON.stringify(['KD-1', 'C001'])]: { day: TODAY, run: 2 } }))
    // A new slot for the same document and store must give run 2. The key used above is the JSON
    // text of the code and store pair, so it has to match the form the drafts use.
    expect(await draftSlot(ME, 'KD-1', 'C001').read(TODAY)).toEqual({ day: TODAY, run: 2 })
  })

  it('each collector reads only their own drafts; drafts of an earlier day are dropped', async () => {
    const device = await phone()
    const mine = draftSlot(ME, 'KD-1', 'C001')
    await mine.read('2026-12-22')
    mine.save(() => ({ day: '2026-12-22' }))
    draftSlot(ME, 'KD-0', 'C009').save(() => ({ day: '2026-12-22' }))
    device.app.pause()
    // KD-0 was saved without a read of its own and still sits beside KD-1 in the same stored text.
    expect(Object.keys(stored(device)!)).toHaveLength(2)

    expect(await draftSlot('99', 'KD-1', 'C001').read('2026-12-22')).toBeNull()
    expect(await draftSlot(ME, 'KD-1', 'C001').read('2026-12-22')).toEqual({ day: '2026-12-22' })
    // The next day: both are gone, also the one of a store not opened.
    const fresh = createFakePlatform({ preferences: device.preferences })
    // A new platform over the same preferences stands for the app started again the next day.
    installPlatform(fresh)
    expect(await draftSlot(ME, 'KD-1', 'C001').read(TODAY)).toBeNull()
    // With no draft left the stored key itself is gone, not kept as an empty object.
    expect(stored(device)).toBeUndefined()
  })

  it('giving up or closing a document drops its drafts of the signed-in collector, and only those', async () => {
    const device = await phone()
    await draftSlot(ME, 'KD-1', 'C001').read(TODAY)
    for (const [kd, store] of [['KD-1', 'C001'], ['KD-1', 'C002'], ['KD-2', 'C001']] as const) {
      draftSlot(ME, kd, store).save(() => ({ day: TODAY, kd, store }))
    }
    draftSlot('99', 'KD-1', 'C001').save(() => ({ day: TODAY }))
    device.app.pause()
    // Collector 99's drafts were not read beforehand, so their write is waited for rather than
    // expected right after the pause. Without it, the last check could not tell a kept draft from
    // one not yet written.
    await vi.waitFor(() => expect(stored(device, '99')).toBeDefined())
    await dropTaskDocumentDrafts('KD-1')
    expect(Object.values(stored(device)!)).toEqual([{ day: TODAY, kd: 'KD-2', store: 'C001' }])
    expect(stored(device, '99')).toBeDefined()
  })
})
