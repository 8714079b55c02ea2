/*
 * Runs `restorePersistedStores` with the real `persistedStores` list over a fake platform's
 * preference store. `start` puts raw saved texts in place, restores them into a fresh Pinia and
 * returns the context; a case then changes stores and reads the saved text back, or calls
 * `restart` to see what a second Pinia receives. Saves are not awaited by the code that changes a
 * store, so the cases let a timer turn pass before they look at the storage.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { freshContext } from '@/test/mount'
import {
  persistedStores,
  useCheckinStore,
  useFirebaseStore,
  useHomeStore,
  useInvoiceStore,
  useLoginStore,
} from '@/stores'
import type { JsonObject } from '@/api/records'
import { restorePersistedStores } from './persistence'

const doc: JsonObject = {
  kd: 'KD-1',
  date: '2026-12-23',
  company: 1,
  users_collector_st: 1,
  users_admin_id: 'ADM01',
  lines: 3,
  created: '2026-12-23 07:00:00',
  updated: '2026-12-23 07:30:00',
}

async function start(saved: Record<string, string> = {}) {
  const ctx = freshContext()
  // The texts must be in place before the restore, which reads them once; set later, they would
  // leave the stores at their initial values.
  for (const [key, value] of Object.entries(saved)) await ctx.platform.preferences.set(key, value)
  await restorePersistedStores(ctx.pinia, persistedStores)
  return ctx
}

/** A second start on the same phone: a new Pinia over the same preference store. */
async function restart() {
  const pinia = createPinia()
  await restorePersistedStores(pinia, persistedStores)
  return pinia
}

describe('persisted stores', () => {
  it('saves a store whole under its id after every change', async () => {
    const ctx = await start()
    const home = useHomeStore(ctx.pinia)
    home.start_day = doc
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
    expect(JSON.parse((await ctx.platform.preferences.get('home'))!)).toEqual({ start_day: doc })
    useCheckinStore(ctx.pinia).data = { CardCode: 'C001', paid: false }
    // A change inside `data`, not a new object: the saved text must show `paid` true, so nested
    // changes have to trigger a save too.
    useCheckinStore(ctx.pinia).data!.paid = true
    await new Promise((r) => setTimeout(r, 0))
    expect(JSON.parse((await ctx.platform.preferences.get('checkin'))!)).toEqual({ data: { CardCode: 'C001', paid: true } })
  })

  it('restores the accepted document and the check-in after a restart; the invoice store starts afresh', async () => {
    const ctx = await start()
    useHomeStore(ctx.pinia).start_day = doc
    useCheckinStore(ctx.pinia).data = { CardCode: 'C002', paid: true }
    useInvoiceStore(ctx.pinia).kd = 'KD-1'
    await new Promise((r) => setTimeout(r, 0))
    const pinia = await restart()
    expect(useHomeStore(pinia).start_day).toEqual(doc)
    expect(useCheckinStore(pinia).data).toEqual({ CardCode: 'C002', paid: true })
    expect(useInvoiceStore(pinia).kd).toBeNull()
    // `invoice` has no entry in `persistedStores`, so no subscription writes it and its key stays
    // absent.
    expect(await ctx.platform.preferences.get('invoice')).toBeNull()
  })

  it('never writes the remembered password to the preference store', async () => {
    const ctx = await start()
    const login = useLoginStore(ctx.pinia)
    login.remember = true
    login.body = { username: 'demo', password: 'hunter2', fcm: null }
    await new Promise((r) => setTimeout(r, 0))
    const saved = await ctx.platform.preferences.get('login')
    expect(JSON.parse(saved!)).toEqual({ remember: true })
  })

  it.each([
    ['text that is not JSON', '{not json'],
    ['a list', '[1,2]'],
    ['an object without the store fields', '{"other":1}'],
    ['null', 'null'],
  ])('starts a store from its initial values when its saved value is %s', async (_case, text) => {
    const ctx = await start({ home: text, checkin: text })
    expect(useHomeStore(ctx.pinia).start_day).toBeNull()
    expect(useCheckinStore(ctx.pinia).data).toBeNull()
  })

  // Every row holds its store's field, so the key check passes and `valid` has to refuse it.
  // `{"CardCode":"C001"}` fails because the type of its absent `paid` is not boolean.
  it.each([
    ['home', '{"start_day":5}'],
    ['home', '{"start_day":"KD-1"}'],
    ['checkin', '{"data":"C001"}'],
    ['checkin', '{"data":{"CardCode":7,"paid":true}}'],
    ['checkin', '{"data":{"CardCode":"C001"}}'],
    ['login', '{"remember":"yes"}'],
    ['firebase', '{"token":42}'],
  ])('discards a saved %s whose fields have the wrong type: %s', async (id, text) => {
    const ctx = await start({ [id]: text })
    expect(useHomeStore(ctx.pinia).start_day).toBeNull()
    expect(useCheckinStore(ctx.pinia).data).toBeNull()
    expect(useLoginStore(ctx.pinia).remember).toBe(false)
    expect(useFirebaseStore(ctx.pinia).token).toBeNull()
  })

  it('keeps a saved accepted document whatever the server put in it', async () => {
    // A numeric `kd` and a text in `lines` differ from `doc`, yet pass: `valid` asks only that
    // `start_day` is null or a record.
    const ctx = await start({ home: '{"start_day":{"kd":7,"lines":"many"}}' })
    expect(useHomeStore(ctx.pinia).start_day).toEqual({ kd: 7, lines: 'many' })
  })

  it('keeps saves in order when changes come faster than the storage answers', async () => {
    const ctx = await start()
    const checkin = useCheckinStore(ctx.pinia)
    // Five assignments, C000 to C004, and then null run without a pause. The subscription flushes
    // synchronously, so each asks for a save before an earlier write can have finished; the null
    // must still end up last in the storage.
    for (let i = 0; i < 5; i++) checkin.data = { CardCode: `C00${i}`, paid: false }
    checkin.data = null
    await new Promise((r) => setTimeout(r, 10))
    expect(await ctx.platform.preferences.get('checkin')).toBe('{"data":null}')
  })
})
