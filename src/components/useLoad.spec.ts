/*
 * Tests the load rule of a screen and the ways a pull-to-refresh ends, with every reply held back
 * until the test releases it. heldLoad runs useLoad in its own effect scope and collects requests,
 * applied texts and reported failures, so a test can settle replies in any order or leave the
 * screen between request and reply. endPull is tested directly, with hand-made reloads.
 */
import { effectScope } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as log from '@/lib/debugLog'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { writeUser } from '@/stores/session'
import { deferred } from '@/test/kit'
import { endPull, type PullEnding } from './pull'
import { useLoad } from './useLoad'

/**
 * Has to be awaited before a load starts, because the load reads the stored user before it calls
 * forUser.
 */
async function signedIn(user: boolean) {
  installPlatform(createFakePlatform())
  if (user) await writeUser({ users_id: 7 })
}

/** A load whose replies the test hands out by hand, in a scope that can be left. */
function heldLoad() {
  // Filled only when forUser is called, which comes after the user has been read. Tests therefore
  // flush promises before they index into it.
  const replies: ReturnType<typeof deferred<string>>[] = []
  const applied: string[] = []
  const failed = vi.fn()
  const scope = effectScope()
  const load = scope.run(() =>
    useLoad({
      failure: 'test: the list failed to load',
      forUser: (user, tag: string) => {
        const reply = deferred<string>()
        replies.push(reply)
        // The text carries the user and the argument, so 'new' from the second load arrives as
        // 'new for 7 (second)' and shows which load filled the screen.
        return reply.promise.then((text) => `${text} for ${user.users_id} (${tag})`)
      },
      apply: (reply) => applied.push(reply),
      failed,
    }),
  )!
  return { load, replies, applied, failed, scope }
}

describe('useLoad', () => {
  it('only the newest load fills the screen and moves the loading state', async () => {
    await signedIn(true)
    const { load, replies, applied } = heldLoad()
    void load.run('first')
    void load.run('second')
    await flushPromises()
    expect(load.loading.value).toBe(true)
    replies[1].resolve('new')
    await flushPromises()
    expect(load.loading.value).toBe(false)
    // The older reply lands last and would overwrite the newer one if arrival order decided.
    replies[0].resolve('old')
    await flushPromises()
    expect(applied).toEqual(['new for 7 (second)'])
    expect(load.loading.value).toBe(false)
  })

  it.each([
    ['the screen was left', (h: ReturnType<typeof heldLoad>) => h.scope.stop()],
    ['the list was dropped', (h: ReturnType<typeof heldLoad>) => h.load.drop()],
  ])('a reply that lands after %s changes nothing', async (_case, leave) => {
    await signedIn(true)
    const held = heldLoad()
    void held.load.run('x')
    await flushPromises()
    // The request is already out here and only its reply is pending, so the reply itself has to be
    // ignored.
    leave(held)
    held.replies[0].resolve('late')
    await flushPromises()
    expect(held.applied).toEqual([])
  })

  it('a failure is logged; only the newest load reports it to the screen', async () => {
    await signedIn(true)
    const spy = vi.spyOn(log, 'debugLog').mockImplementation(() => {})
    const { load, replies, failed } = heldLoad()
    void load.run('first')
    void load.run('second')
    await flushPromises()
    replies[0].reject(new Error('stale'))
    replies[1].reject(new Error('newest'))
    await flushPromises()
    expect(spy).toHaveBeenCalledWith('test: the list failed to load', expect.any(Error))
    // Both failures are logged, since logging comes before the check for the newest load; `failed`
    // comes after it and sees only the second.
    expect(spy).toHaveBeenCalledTimes(2)
    expect(failed).toHaveBeenCalledTimes(1)
    expect(failed.mock.calls[0][0]).toMatchObject({ message: 'newest' })
    expect(load.loading.value).toBe(false)
    spy.mockRestore()
  })

  it('without a signed-in user nothing is asked and the failure is the no-user one', async () => {
    await signedIn(false)
    const spy = vi.spyOn(log, 'debugLog').mockImplementation(() => {})
    const { load, replies, failed } = heldLoad()
    // Awaiting is fine although the load fails: the missing user is caught inside the load, and
    // `run` resolves all the same.
    await load.run('x')
    expect(replies).toHaveLength(0)
    expect(failed.mock.calls[0][0]).toMatchObject({ name: 'NoStoredUserError' })
    expect(load.loading.value).toBe(false)
    spy.mockRestore()
  })
})

describe('a pull ends as named', () => {
  const reload = () => {
    const sent = deferred<void>()
    const done = deferred<void>()
    return { sent, done, reload: { sent: sent.promise, done: done.promise } }
  }

  // The number says how many of the steps below must have run before the pull may end: both
  // requests out, first reload over, second reload over.
  it.each<[PullEnding, string, number]>([
    ['atOnce', 'at once', 0],
    ['whenSent', 'once every request is out', 1],
    ['whenFirstDone', 'when the first reload has ended', 2],
    ['whenDone', 'when every reload has ended', 3],
  ])('%s: ends %s', async (ending, _when, stepsBefore) => {
    const a = reload()
    const b = reload()
    const pull = { complete: vi.fn() }
    void endPull(pull, ending, [a.reload, b.reload])
    const steps = [
      () => {
        a.sent.resolve()
        b.sent.resolve()
      },
      () => a.done.resolve(),
      () => b.done.resolve(),
    ]
    for (let i = 0; i < steps.length; i++) {
      await flushPromises()
      // Checked before step i runs, when i steps are behind. For whenFirstDone (2) the pull is
      // still open at i = 0 and 1 and has ended at i = 2; whenDone (3) ends only after the loop.
      expect(pull.complete).toHaveBeenCalledTimes(i < stepsBefore ? 0 : 1)
      steps[i]()
    }
    await flushPromises()
    expect(pull.complete).toHaveBeenCalledTimes(1)
  })
})

describe('dropping a list', () => {
  it('puts the loading state down at once', async () => {
    await signedIn(true)
    const { load } = heldLoad()
    void load.run('x')
    await flushPromises()
    load.drop()
    // No promises are flushed after the drop: the state must go down in the same call, with the
    // reply still held.
    expect(load.loading.value).toBe(false)
  })
})
