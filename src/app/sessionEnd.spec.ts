/*
 * Takes the refused-session path from end to end: a signed-in collector on the check-in screen, a
 * fake server answering 401, and `ApiClient` told to call the handler from `endRefusedSession`.
 * Each test starts from `refusedDay`, makes its service calls, then looks at storage, the route or
 * the mocked message boxes. The calls are caught where they are made because a refused request
 * still rejects for its caller. `flushPromises` comes before the final checks, since the handler
 * returns nothing that could be awaited.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiClient } from '@/api/ApiClient'
import { CheckInOutServices, CollectorServices, DocumentServices } from '@/api'
import { messageBox, messageBoxAlone } from '@/ui/feedback'
import { useCheckinStore, useHomeStore, useLoginStore } from '@/stores'
import { readRememberedBody, writeRememberedBody } from '@/stores/rememberedLogin'
import { installFakeServer } from '@/test/fakeServer'
import { freshContext } from '@/test/mount'
import { heldReply, makeTaskDocument, signIn } from '@/test/kit'
import type { FakeReply } from '@/test/fakeServer'
import { endRefusedSession, SESSION_ENDED_MESSAGE } from './sessionEnd'

// `vi.mock` is hoisted above the imports, so the factory fetches its mock by a dynamic import. The
// handler's own late import of this module gets the same mock.
vi.mock('@/ui/feedback', async () => (await import('@/test/feedbackMock')).feedbackMock())

async function refusedDay() {
  const { platform, pinia, router } = freshContext()
  await signIn(platform)
  await writeRememberedBody({ username: 'budi', password: 'rahasia', fcm: null })
  // The remembered login, the day's document and the check-in are filled in here so that the tests
  // can show they outlive the session.
  useLoginStore(pinia).remember = true
  useHomeStore(pinia).start_day = makeTaskDocument({ kd: 'TG-1' })
  useCheckinStore(pinia).data = { CardCode: 'C001', paid: false }
  await router.push('/checkin')
  const server = installFakeServer()
  server.on('POST /collector/data2', { status: 401, body: { message: 'Sesi berakhir' } })
  // A new handler for each test, bound to this context's router and with no ending already in
  // progress.
  ApiClient.configure({ onSessionRefused: endRefusedSession(router) })
  // The mocks are shared by the whole file, so calls counted in an earlier test are cleared.
  vi.mocked(messageBox).mockClear()
  vi.mocked(messageBoxAlone).mockClear()
  return { platform, pinia, router, server }
}

describe('a session the server refuses', () => {
  it('ends as sign-out ends it, on the sign-in screen with the message, keeping everything else', async () => {
    const { platform, pinia, router } = await refusedDay()
    const failed = await CollectorServices.list2({ date: '2026-12-23', user: 7 }).catch(
      (e: unknown) => e,
    )
    await flushPromises()
    // Ending the session does not swallow the error: the caller still receives the 401.
    expect(failed).toMatchObject({ status: 401 })
    expect(await platform.credentials.get('token')).toBeNull()
    expect(await platform.preferences.get('user')).toBeNull()
    expect(router.currentRoute.value.fullPath).toBe('/')
    // Alone on the sign-in screen: whatever the left screen showed closes with it.
    expect(messageBoxAlone).toHaveBeenCalledExactlyOnceWith(SESSION_ENDED_MESSAGE, expect.any(Promise))
    expect(useHomeStore(pinia).start_day?.kd).toBe('TG-1')
    expect(useCheckinStore(pinia).data).toEqual({ CardCode: 'C001', paid: false })
    expect(useLoginStore(pinia).remember).toBe(true)
    expect(await readRememberedBody()).toMatchObject({ username: 'budi', password: 'rahasia' })
  })

  it('ends once for several refusals, and a reply still in flight changes nothing', async () => {
    const { server } = await refusedDay()
    // Held open until both refusals below have come back, so that this reply arrives after the
    // session was refused.
    const late = heldReply<FakeReply>()
    server.on('POST /collector/history', () => late.reply)
    server.on('GET /collector/st-doc', { status: 401, body: {} })
    const history = CheckInOutServices.history({ user_id: 7, date: '2026-12-23' }).catch(
      (e: unknown) => e,
    )
    await Promise.all([
      CollectorServices.list2({ date: '2026-12-23', user: 7 }).catch(() => undefined),
      DocumentServices.list({ date: '2026-12-23', user: 7 }).catch(() => undefined),
    ])
    late.release({
      body: {
        data: { checkin: { kd: 'TG-1', CardCode: 'C001', CardName: 'Toko', datetime: null } },
      },
    })
    // The late reply is a good one, yet its caller gets a rejection instead of data from the ended
    // session.
    expect(await history).toMatchObject({ code: 'SESSION_ENDED' })
    await flushPromises()
    expect(messageBoxAlone).toHaveBeenCalledTimes(1)
  })

  it('leaves a refused sign-in alone', async () => {
    const { platform, router, server } = await refusedDay()
    server.on('POST /auth/login', { status: 401, body: { message: 'salah' } })
    const { AuthServices } = await import('@/api')
    await AuthServices.login({ username: 'budi', password: 'salah', fcm: null }).catch(
      () => undefined,
    )
    await flushPromises()
    // A 401 to a sign-in speaks of the credentials just typed, so the session already held stays
    // as it was.
    expect(await platform.credentials.get('token')).toBe('session-1')
    expect(router.currentRoute.value.fullPath).toBe('/checkin')
    expect(messageBox).not.toHaveBeenCalled()
    expect(messageBoxAlone).not.toHaveBeenCalled()
  })
})
