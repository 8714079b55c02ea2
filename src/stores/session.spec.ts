/*
 * Checks how the session is validated at start-up, held in memory, replaced by a sign-in and read
 * again after a failure. A case loads the module through `loadSession`, installs a fake platform
 * in the platform module that came with it, and only then calls the session. Results are compared
 * both with what the session's readers give and with the raw text in the memory stores, since the
 * two can differ: after a failed removal the token may still be stored while the app counts as
 * signed out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryKeyValueStore, createFakePlatform } from '@/platform/fake'
import type { KeyValueStore } from '@/platform'
import type { ProbeOutcome } from '@/api/keyHeaderProbe'

// The session module remembers, for the run, that start-up ended the session: each case
// loads it afresh.
async function loadSession() {
  vi.resetModules()
  // Imported after the reset, so that `./session` shares this very instance. A platform installed
  // through a module loaded earlier would not be seen by the fresh session.
  const platformModule = await import('@/platform')
  return { session: await import('./session'), platformModule }
}

/** A store whose chosen operation fails, the others working. */
function failing(store: MemoryKeyValueStore, op: keyof KeyValueStore): KeyValueStore {
  // The other operations go to the wrapped store, so a case can fill it beforehand and have just
  // one step of the session fail.
  return {
    get: (key) => (op === 'get' ? Promise.reject(new Error('storage broken')) : store.get(key)),
    set: (key, value) =>
      op === 'set' ? Promise.reject(new Error('storage broken')) : store.set(key, value),
    remove: (key) =>
      op === 'remove' ? Promise.reject(new Error('storage broken')) : store.remove(key),
  }
}

const USER = JSON.stringify({ users_id: 7, username: 'budi', name: 'Budi' })

describe('isUsableUser', () => {
  // The rule goes by type, not truthiness: 0 is a usable id, while NaN, though of type number, and
  // the empty text are not. A record still in its JSON text is refused as well, as nothing here
  // parses it.
  it.each([
    [{ users_id: 7 }, true],
    [{ users_id: '7', name: 'Budi' }, true],
    [{ users_id: 0 }, true],
    [{ users_id: '' }, false],
    [{ users_id: null }, false],
    [{ users_id: Number.NaN }, false],
    [{ users_id: { id: 7 } }, false],
    [{ username: 'budi' }, false],
    [[{ users_id: 7 }], false],
    ['{"users_id":7}', false],
    [null, false],
  ])('%j → %s', async (value, usable) => {
    const { session } = await loadSession()
    expect(session.isUsableUser(value)).toBe(usable)
  })
})

describe('checkStoredSession', () => {
  let prefs: MemoryKeyValueStore
  let creds: MemoryKeyValueStore
  beforeEach(() => {
    prefs = new MemoryKeyValueStore()
    creds = new MemoryKeyValueStore()
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })

  // `left.token` is what `readToken` gives after the check, `left.user` the raw text still stored.
  // In the last row the token is null and the user usable, so no branch of the check removes
  // anything and the user text survives.
  it.each([
    {
      what: 'a token with a usable user is kept',
      user: USER,
      token: 'tok',
      left: { token: 'tok', user: USER },
    },
    {
      what: 'a user without users_id ends the session',
      user: '{"name":"Budi"}',
      token: 'tok',
      left: { token: null, user: null },
    },
    {
      what: 'damaged user text ends the session',
      user: '{"users_id":',
      token: 'tok',
      left: { token: null, user: null },
    },
    {
      what: 'a token without a user is removed',
      user: null,
      token: 'tok',
      left: { token: null, user: null },
    },
    {
      what: 'a user without a token is kept for the next sign-in',
      user: USER,
      token: null,
      left: { token: null, user: USER },
    },
  ])('$what', async ({ user, token, left }) => {
    if (user !== null) prefs.values.set('user', user)
    if (token !== null) creds.values.set('token', token)
    const { session, platformModule } = await loadSession()
    platformModule.installPlatform(createFakePlatform({ preferences: prefs, credentials: creds }))
    await session.checkStoredSession()
    expect(await session.readToken()).toBe(left.token)
    expect(prefs.values.get('user') ?? null).toBe(left.user)
  })

  it.each([
    { what: 'the preference store cannot be read', prefsOp: 'get', credsOp: null },
    { what: 'the credential store cannot be read', prefsOp: null, credsOp: 'get' },
    { what: 'the token cannot be removed', prefsOp: null, credsOp: 'remove' },
  ] as const)('starts signed out when $what', async ({ prefsOp, credsOp }) => {
    // The user has no `users_id`, so with both stores readable the check goes on to remove the
    // token; the third row needs this to reach its failing `remove`.
    prefs.values.set('user', '{"name":"no id"}')
    creds.values.set('token', 'tok')
    const { session, platformModule } = await loadSession()
    platformModule.installPlatform(
      createFakePlatform({
        preferences: prefsOp ? failing(prefs, prefsOp) : prefs,
        credentials: credsOp ? failing(creds, credsOp) : creds,
      }),
    )
    await expect(session.checkStoredSession()).resolves.toBeUndefined()
    // In the third row `tok` cannot be removed and remains in the credential store. Null comes
    // from `endedAtStart`, which `readToken` consults before it looks at the token held.
    expect(await session.readToken()).toBeNull()
    expect(console.log).toHaveBeenCalledWith(
      '[kmb]',
      expect.stringContaining('starting signed out'),
      expect.anything(),
    )
  })

  it('a new sign-in after a start that ended the session is read again', async () => {
    creds.values.set('token', 'old')
    const { session, platformModule } = await loadSession()
    platformModule.installPlatform(
      createFakePlatform({ preferences: failing(prefs, 'get'), credentials: creds }),
    )
    await session.checkStoredSession()
    expect(await session.readToken()).toBeNull()
    // `writeToken` clears `endedAtStart` once the token is stored; without that, `readToken` would
    // go on giving null for the rest of the run.
    await session.writeToken('new')
    expect(await session.readToken()).toBe('new')
  })
})

describe('a sign-in', () => {
  it('asks the server again whether it lets Idempotency-Key through', async () => {
    const { session, platformModule } = await loadSession()
    platformModule.installPlatform(createFakePlatform())
    // Loaded after `loadSession`, so this is the same `keyHeader` that `writeToken` tells to
    // forget its answer.
    const { keyHeader } = await import('@/api/keyHeaderProbe')
    const address = 'https://collect.example.co.id'
    // Replies only when the header is left out, which makes the first answer false.
    const refusing = async (withHeader: boolean): Promise<ProbeOutcome> =>
      withHeader ? 'no-reply' : 'answered'
    expect(await keyHeader.carriesKey(address, refusing)).toBe(false)
    await session.writeToken('tok-new')
    const read = vi.fn(async () => 'answered' as const)
    expect(await keyHeader.carriesKey(address, read)).toBe(true)
    // The one call shows that the address was probed anew after the sign-in, not answered from the
    // earlier false.
    expect(read).toHaveBeenCalledTimes(1)
  })
})

describe('requireUser', () => {
  it('gives the signed-in user, or fails with the one no-user error', async () => {
    const { session, platformModule } = await loadSession()
    platformModule.installPlatform(createFakePlatform())
    // The class is taken from the loaded module because each load defines its own
    // `NoStoredUserError`; one from another load would fail the instance check.
    await expect(session.requireUser()).rejects.toBeInstanceOf(session.NoStoredUserError)
    await session.writeUser({ users_id: 7 })
    await expect(session.requireUser()).resolves.toMatchObject({ users_id: 7 })
  })
})

describe('the session held', () => {
  it('is read from the stores once, then follows what is written through it', async () => {
    const { session, platformModule } = await loadSession()
    const fake = createFakePlatform()
    fake.preferences.values.set('user', USER)
    fake.credentials.values.set('token', 'tok')
    const prefsGet = vi.spyOn(fake.preferences, 'get')
    // A sign-in also reads the collector's pending sends; the user record is read once.
    const userReads = () => prefsGet.mock.calls.filter(([key]) => key === 'user').length
    const credsGet = vi.spyOn(fake.credentials, 'get')
    platformModule.installPlatform(fake)

    // Both `readUser` calls start before the store has answered. The second finds the entry made
    // by the first for the same device and awaits the same promise, so the store is asked once.
    await Promise.all([session.readUser(), session.readUser(), session.readToken()])
    expect(await session.readUser()).toMatchObject({ users_id: 7, name: 'Budi' })
    expect(userReads()).toBe(1)
    expect(credsGet).toHaveBeenCalledTimes(1)
    expect(session.session).toMatchObject({ token: 'tok', user: { name: 'Budi' } })

    await session.writeUser({ users_id: 8, name: 'Sari' })
    await session.writeToken('tok-2')
    expect(session.session).toMatchObject({ token: 'tok-2', user: { name: 'Sari' } })
    expect(fake.preferences.values.get('user')).toBe('{"users_id":8,"name":"Sari"}')
    await session.removeToken()
    await session.removeUser()
    expect(session.session).toEqual({ token: null, user: null })
    expect(await session.readToken()).toBeNull()
    // Still 1 after a write and a removal: `keep` updates the held value and marks it ready, so
    // later readers have no reason to go back to the store.
    expect(userReads()).toBe(1)
  })

  it('a read that failed is tried again by the next reader', async () => {
    const { session, platformModule } = await loadSession()
    const prefs = new MemoryKeyValueStore()
    prefs.values.set('user', USER)
    let broken = true
    const flaky: KeyValueStore = {
      get: (key) => (broken ? Promise.reject(new Error('storage broken')) : prefs.get(key)),
      set: (key, value) => prefs.set(key, value),
      remove: (key) => prefs.remove(key),
    }
    platformModule.installPlatform(createFakePlatform({ preferences: flaky }))
    await expect(session.readUser()).rejects.toThrow('storage broken')
    // The platform stays the same on purpose, since a new device would cause a fresh read anyway.
    // The retry therefore depends on the rejected entry having been cleared.
    broken = false
    await expect(session.readUser()).resolves.toMatchObject({ users_id: 7 })
  })
})
