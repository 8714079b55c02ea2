// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import {
  bodyFingerprint,
  checkinFingerprint,
  createIntentKeys,
  INTENT_LIFETIME_MS,
  intentStorageKey,
  randomKey,
  sendWithIntentKey,
  type SendingAction,
} from './idempotency'
import type { CheckinForm, CheckoutBody, PaymentPayload } from './records'

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the two digits `randomKey`
 * forces by masking bytes 6 and 8: a random 0xff at byte 8 becomes 0xbf, so that group starts with
 * b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * Every call starts its own count, so the number in an expected key tells how many keys that one
 * `createIntentKeys` has asked for.
 */
function counter() {
  let n = 0
  return () => `key-${++n}`
}

const line = {
  id: 11,
  DocNum: 'INV-1',
  Price: 100000,
  Payment: 100000,
  Type: 'cash',
  Partial: 0,
  isDeleted: false,
  kd: 'KD-1',
}
const payment: PaymentPayload = {
  kd: 'KD-1',
  lines: [line],
  cn: [],
  titip: [],
} as unknown as PaymentPayload
const checkout: CheckoutBody = {
  kd: 'KD-1',
  user_id: 17,
  store_id: 'C001',
  store_name: 'Toko Sumber Rejeki',
  image: null,
  latitude: -7.25,
  longitude: 112.75,
  datetime: '2026-12-25 10:00:00',
  type: 'OUT',
  reason: null,
}

describe('bodyFingerprint', () => {
  // Each row holds two bodies and whether they must share a fingerprint. The false rows matter
  // most: were one of them true, a changed payment would go out under the key of the earlier one.
  it.each<[string, SendingAction, object, object, boolean]>([
    ['the same payment', 'payment2', payment, { ...payment }, true],
    [
      'the same payment, fields in another order',
      'payment2',
      payment,
      { titip: [], cn: [], lines: [line], kd: 'KD-1' },
      true,
    ],
    [
      'another amount',
      'payment2',
      payment,
      { ...payment, lines: [{ ...line, Payment: 50000 }] },
      false,
    ],
    [
      'another payment type',
      'payment2',
      payment,
      { ...payment, lines: [{ ...line, Type: 'tf' }] },
      false,
    ],
    ['a split', 'payment2', payment, { ...payment, lines: [{ ...line, Partial: 1 }] }, false],
    [
      'a credit note chosen',
      'payment2',
      payment,
      { ...payment, cn: [{ id: 3, kd: 'KD-1' }] },
      false,
    ],
    [
      'a deposit item marked',
      'payment2',
      payment,
      { ...payment, titip: [{ id: 4, titip: 1 }] },
      false,
    ],
    [
      'a check-out at a later time and place',
      'checkout',
      checkout,
      { ...checkout, datetime: '2026-12-25 10:02:11', latitude: -7.3, longitude: 112.8 },
      true,
    ],
    [
      'a check-out with a reason typed',
      'checkout',
      checkout,
      { ...checkout, reason: 'Toko tutup' },
      false,
    ],
    [
      'a check-out of another store',
      'checkout',
      checkout,
      { ...checkout, store_id: 'C002' },
      false,
    ],
    ['another document accepted', 'start', { kd: 'KD-1' }, { kd: 'KD-2' }, false],
  ])('%s: same intent %s', (_name, action, a, b, same) => {
    expect(bodyFingerprint(a, action) === bodyFingerprint(b, action)).toBe(same)
  })

  // Sends a check-out body through both sides under `checkin`, so the action alone decides: the
  // table above ignores a moved latitude for `checkout`, here the change from -7.25 to 1 must
  // count.
  it('keeps the position in what a check-in means: only the check-out takes it at the moment of sending', () => {
    const moved = { ...checkout, latitude: 1 }
    expect(bodyFingerprint(moved, 'checkin')).not.toBe(bodyFingerprint(checkout, 'checkin'))
  })
})

describe('checkinFingerprint', () => {
  // Builds a new Blob on every call, so two equal fingerprints can only come from the bytes read,
  // not from a shared object.
  const form = (
    over: Partial<CheckinForm> = {},
    bytes = [0xff, 0xd8, 0xff, 1, 2, 3],
  ): CheckinForm => ({
    kd: 'KD-1',
    user_id: 17,
    store_id: 'C001',
    store_name: 'Toko Sumber Rejeki',
    image: { file: new Blob([new Uint8Array(bytes)]), name: 'IMG_1.jpg' },
    latitude: '-7.25',
    longitude: '112.75',
    datetime: '2026-12-25 09:00:00',
    type: 'IN',
    ...over,
  })

  // Each form is compared with the default one. The second row changes the last byte from 3 to 4
  // and keeps six bytes and the name, so the hash alone tells the photos apart.
  it.each<[string, CheckinForm, boolean]>([
    [
      'sent again later, the same photo in a new Blob',
      form({ datetime: '2026-12-25 09:03:00' }),
      true,
    ],
    ['another photo of the same name and size', form({}, [0xff, 0xd8, 0xff, 1, 2, 4]), false],
    [
      'the same bytes under another name',
      form({
        image: { file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])]), name: 'IMG_2.jpg' },
      }),
      false,
    ],
    ['another store', form({ store_id: 'C002', store_name: 'Toko Makmur Jaya' }), false],
    ['a position where there was none', form({ latitude: 'null', longitude: 'null' }), false],
  ])('%s: same intent %s', async (_name, other, same) => {
    expect((await checkinFingerprint(other)) === (await checkinFingerprint(form()))).toBe(same)
  })
})

describe('intent keys', () => {
  it('reuses the key while the body is unchanged, and gives a new one once it changes', () => {
    const keys = createIntentKeys(counter())
    // `keyFor` compares fingerprints as plain strings, so single letters do for bodies here.
    expect(keys.keyFor('payment2', 'a')).toBe('key-1')
    expect(keys.keyFor('payment2', 'a')).toBe('key-1')
    expect(keys.keyFor('payment2', 'b')).toBe('key-2')
    // Changing back is a new intent again: the first one was given up.
    expect(keys.keyFor('payment2', 'a')).toBe('key-3')
  })

  it('ends the intent at its success: the same body sent again is a new request', () => {
    const keys = createIntentKeys(counter())
    const first = keys.keyFor('end', 'a')
    // Only the key handed out for the pending intent ends it; the next `keyFor` then finds no
    // entry and asks for key-2.
    keys.succeeded('end', first)
    expect(keys.keyFor('end', 'a')).toBe('key-2')
  })

  it('leaves a newer intent alone when an older send succeeds late', () => {
    const keys = createIntentKeys(counter())
    const old = keys.keyFor('start', 'a')
    const newer = keys.keyFor('start', 'b')
    // By now `b` has replaced `a` in the map, so the pending key is key-2. The late success names
    // key-1, matches nothing and must delete nothing, or the retry of `b` would get a third key.
    keys.succeeded('start', old)
    expect(keys.keyFor('start', 'b')).toBe(newer)
  })

  it('keeps one pending intent per action', () => {
    const keys = createIntentKeys(counter())
    expect(keys.keyFor('checkin', 'x')).toBe('key-1')
    // The same fingerprint under another action gets its own key, and asking for it does not push
    // out the pending check-in.
    expect(keys.keyFor('checkout', 'x')).toBe('key-2')
    expect(keys.keyFor('checkin', 'x')).toBe('key-1')
  })
})

describe('sendWithIntentKey', () => {
  it('keeps the key through failures and drops it after the success', async () => {
    const keys = createIntentKeys(counter())
    const send = vi
      .fn<(key: string) => Promise<string>>()
      .mockRejectedValueOnce(new Error('reply lost'))
      .mockRejectedValueOnce(new Error('time-out'))
      .mockResolvedValue('ok')
    for (let i = 0; i < 2; i++)
      await expect(sendWithIntentKey('payment2', 'p', send, keys)).rejects.toThrow()
    await expect(sendWithIntentKey('payment2', 'p', send, keys)).resolves.toBe('ok')
    // The third send succeeded and ended the intent, so this fourth one, with the same
    // fingerprint, must carry key-2.
    await sendWithIntentKey('payment2', 'p', send, keys)
    expect(send.mock.calls.map(([key]) => key)).toEqual(['key-1', 'key-1', 'key-1', 'key-2'])
  })
})

/** The preference store as a Map; `log` records the writes in order. */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  const log: string[] = []
  return {
    values,
    log,
    // A key never written gives null rather than the Map's undefined.
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: string) => {
      log.push(key)
      values.set(key, value)
    },
  }
}

describe('intent keys kept across a restart', () => {
  const HOUR = 60 * 60 * 1000
  // Months count from 0 in `Date.UTC`, so 11 is December. The clock is handed in, so no test waits
  // for real time.
  const start = Date.UTC(2026, 11, 25, 9, 0, 0)

  /** One run of the app: fresh keys in memory, restored from `storage` for `collector`. */
  async function run(
    storage: ReturnType<typeof memoryStorage>,
    collector: string,
    at: number,
    prefix: string,
  ) {
    // The prefix shows which run made a key: `first-1` seen in a later run was restored, while
    // `second-1` would be newly made.
    let n = 0
    const keys = createIntentKeys(() => `${prefix}-${++n}`, { now: () => at })
    // Has to finish before the first `keyFor`: `restore` replaces the pending map, so a key handed
    // out earlier would be forgotten.
    await keys.restore(storage, collector)
    return keys
  }

  it('a send that failed before the restart goes out again under its key; after its success the next one is new', async () => {
    const storage = memoryStorage()
    const before = await run(storage, '17', start, 'first')
    // No `saved()` is needed after this: `sendWithIntentKey` waits for the write before it sends,
    // so the key is stored although the send fails.
    await expect(
      sendWithIntentKey('payment2', 'p', () => Promise.reject(new Error('reply lost')), before),
    ).rejects.toThrow()

    const after = await run(storage, '17', start + HOUR, 'second')
    // Returns the key it was given, so the resolved value shows which key went out.
    const send = vi.fn(async (key: string) => key)
    await expect(sendWithIntentKey('payment2', 'p', send, after)).resolves.toBe('first-1')
    // Ending the intent starts a write that `sendWithIntentKey` does not wait for; without this
    // line the third run might still read the finished intent.
    await after.saved()
    const again = await run(storage, '17', start + 2 * HOUR, 'third')
    expect(again.keyFor('payment2', 'p')).toBe('third-1')
  })

  // The limit is 24 hours, and only an older intent is dropped: one second under it keeps
  // `first-1`, one second over gives `later-1`. The last row is well within the day, so only the
  // collector can make the difference.
  it.each<[string, string, number, string]>([
    ['the same collector within a day', '17', INTENT_LIFETIME_MS - 1000, 'first-1'],
    [
      'the same collector a day later: the server has let the key go',
      '17',
      INTENT_LIFETIME_MS + 1000,
      'later-1',
    ],
    ['another collector on the same phone', '23', HOUR, 'later-1'],
  ])('%s', async (_name, collector, elapsed, key) => {
    const storage = memoryStorage()
    const before = await run(storage, '17', start, 'first')
    before.keyFor('checkout', 'c')
    await before.saved()
    const after = await run(storage, collector, start + elapsed, 'later')
    expect(after.keyFor('checkout', 'c')).toBe(key)
  })

  it('writes the key down before the request leaves', async () => {
    const storage = memoryStorage()
    const keys = await run(storage, '17', start, 'k')
    // Looks into the store at the moment of sending. If the send did not wait for the write, this
    // could find null and the check below would fail.
    const stored = vi.fn(async () => storage.values.get(intentStorageKey('17')) ?? null)
    await expect(sendWithIntentKey('end', 'e', stored, keys)).resolves.toContain('"key":"k-1"')
  })

  it('starts afresh from stored text that is damaged, and keeps sending when the store fails', async () => {
    // One closing brace is short, so the text does not parse as JSON; `restore` must still
    // resolve, with nothing pending.
    const storage = memoryStorage({ [intentStorageKey('17')]: '{"payment2":{"key":5}' })
    const errors: unknown[] = []
    const keys = createIntentKeys(counter(), { onSaveError: (err) => errors.push(err) })
    await keys.restore(storage, '17')
    expect(keys.keyFor('payment2', 'p')).toBe('key-1')
    // Lets the write for `payment2` finish before `set` is replaced, so that it does not add to
    // the errors counted below.
    await keys.saved()
    storage.set = () => Promise.reject(new Error('disk full'))
    await expect(sendWithIntentKey('start', 's', async () => 'ok', keys)).resolves.toBe('ok')
    await keys.saved()
    // One send changes the pending intents twice, when its key is made and when its success
    // removes it, so a failing store reports two errors while the send itself still resolves.
    expect(errors).toHaveLength(2)
  })
})

describe('randomKey', () => {
  it('is a version-4 UUID, also without crypto.randomUUID', () => {
    expect(randomKey()).toMatch(UUID)
    // An own property hides the prototype's method, as in a context that lacks it.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true })
    try {
      // Runs the fallback that sets the version and variant bits by hand. Fifty keys in a Set show
      // both the format and that none repeats.
      const keys = new Set(Array.from({ length: 50 }, randomKey))
      expect([...keys].every((k) => UUID.test(k))).toBe(true)
      expect(keys.size).toBe(50)
    } finally {
      // Removing the own property uncovers the prototype's method again, even when an expectation
      // above has thrown; otherwise later code in this process would go on without it.
      delete (crypto as { randomUUID?: unknown }).randomUUID
    }
  })
})
