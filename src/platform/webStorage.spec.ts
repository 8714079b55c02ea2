/*
 * Runs the localStorage store against the test page's real storage for both prefixes, then hands
 * it a storage getter that throws to see where the error surfaces.
 */
import { describe, expect, it } from 'vitest'
import { CREDENTIALS_PREFIX, PREFERENCES_PREFIX, createLocalStorageStore } from './webStorage'

describe('web storage', () => {
  it.each([PREFERENCES_PREFIX, CREDENTIALS_PREFIX])('keeps text under the plugin key %s<key>', async (prefix) => {
    localStorage.clear()
    const store = createLocalStorageStore(prefix)
    expect(await store.get('token')).toBeNull()
    // An empty string is a held value: it must read back as '' and not as the null of a missing
    // key.
    await store.set('token', '')
    expect(localStorage.getItem(`${prefix}token`)).toBe('')
    expect(await store.get('token')).toBe('')
    await store.remove('token')
    expect(await store.get('token')).toBeNull()
  })

  it('turns a storage that refuses into a rejected call, not a thrown one', async () => {
    const broken = createLocalStorageStore(PREFERENCES_PREFIX, () => {
      throw new Error('storage disabled')
    })
    await expect(broken.get('user')).rejects.toThrow('storage disabled')
    await expect(broken.set('user', '{}')).rejects.toThrow('storage disabled')
  })
})
