/*
 * Drives the mounted sign-in screen against a fake server and a fake platform, from form input to
 * stored session and route. The open helper seeds the platform's credentials before mounting,
 * because the screen acts on them as it opens: a stored token forwards to "/home", remembered
 * credentials fill the fields. The tests then set the server's reply, fill and submit the form,
 * and let pending promises settle before reading the outcome. Replies that carry no usable session
 * must leave the screen ready for another attempt.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { mountScreen } from '@/test/mount'
import { installFakeServer, type FakeReply } from '@/test/fakeServer'
import { useFirebaseStore } from '@/stores/firebase'
import { useLoginStore } from '@/stores/login'
import { LOGIN_BODY_KEY } from '@/stores/rememberedLogin'
import { createFakePlatform } from '@/platform/fake'
import Login from './Login.vue'

const okReply = { authorization: { token: 'session-1' }, user: { users_id: 7, username: 'demo', name: 'Demo' } }

async function open(options: { token?: string; remembered?: object } = {}) {
  const platform = createFakePlatform()
  // Compared with undefined and not by truthiness, so that an empty token is stored too; the last
  // test depends on it.
  if (options.token !== undefined) await platform.credentials.set('token', options.token)
  if (options.remembered) await platform.credentials.set(LOGIN_BODY_KEY, JSON.stringify(options.remembered))
  const pinia = createPinia()
  const server = installFakeServer({ token: null })
  const mounted = await mountScreen(Login, { path: '/', platform, pinia })
  return { ...mounted, server }
}

async function fill(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], username: string, password: string) {
  await wrapper.get('input[name=username]').setValue(username)
  await wrapper.get('input[name=password]').setValue(password)
}

describe('sign-in screen', () => {
  it('signs in, stores the token and the user record, and replaces itself by "/home"', async () => {
    const { wrapper, server, router, platform } = await open()
    server.on('POST /auth/login', { body: okReply })
    const push = vi.spyOn(router, 'push')
    const replace = vi.spyOn(router, 'replace')
    await fill(wrapper, 'demo', 'rozidadov')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // Comparing the whole list pins both the body and the count of one request. The fcm field is
    // null because no push token was put in the store.
    expect(server.sent('POST /auth/login').map((r) => r.body)).toEqual([{ username: 'demo', password: 'rozidadov', fcm: null }])
    expect(await platform.credentials.get('token')).toBe('session-1')
    expect(JSON.parse((await platform.preferences.get('user'))!)).toEqual(okReply.user)
    expect(router.currentRoute.value.fullPath).toBe('/home')
    // Replaced, not pushed: back cannot return to the sign-in screen.
    expect(replace).toHaveBeenCalledWith('/home')
    expect(push).not.toHaveBeenCalled()
  })

  // Mounts by hand instead of through open, since the push token has to be in the store before the
  // screen is built. The later value is set before submitting, so reading the store at submit time
  // would send 'fcm-late' and fail here.
  it('sends the push token held when the screen was built, not one that arrives later', async () => {
    const platform = createFakePlatform()
    const pinia = createPinia()
    const server = installFakeServer({ token: null })
    server.on('POST /auth/login', { status: 401, body: { message: 'no' } })
    const { setActivePinia } = await import('pinia')
    setActivePinia(pinia)
    useFirebaseStore(pinia).token = 'fcm-early'
    const { wrapper } = await mountScreen(Login, { platform, pinia })
    useFirebaseStore(pinia).token = 'fcm-late'
    await fill(wrapper, 'demo', 'x')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(server.sent('POST /auth/login')[0].body).toMatchObject({ fcm: 'fcm-early' })
  })

  it('saves the remember choice before the server is asked', async () => {
    const { wrapper, server, platform, pinia } = await open()
    // The start value makes the test fail if the handler does not run. The handler reads both
    // places while the request is pending, so it sees what was saved before any reply.
    let savedAtCall: unknown = 'unread'
    server.on('POST /auth/login', async () => {
      savedAtCall = [useLoginStore(pinia).remember, await platform.credentials.get(LOGIN_BODY_KEY)]
      return { status: 401, body: { message: 'salah' } }
    })
    await fill(wrapper, 'demo', 'wrong')
    await wrapper.get('input[name=remember]').setValue(true)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(savedAtCall).toEqual([true, JSON.stringify({ username: 'demo', password: 'wrong', fcm: null })])
  })

  // All five replies are held to the same result: no token stored, no route change, the password
  // as typed and the button enabled. The second submit then gets a good reply, which shows that
  // the busy state was cleared.
  it.each<[string, FakeReply]>([
    ['a refusal', { status: 401, body: { message: 'salah' } }],
    ['an unreachable server', { networkError: true }],
    ['a reply without a token', { body: { user: { users_id: 7 } } }],
    ['a reply without a user', { body: { authorization: { token: 't' } } }],
    ['an HTML page', { body: '<html>login</html>' }],
  ])('after %s shows nothing, keeps the fields and can be submitted again', async (_case, reply) => {
    const { wrapper, server, router, platform } = await open()
    server.on('POST /auth/login', reply)
    await fill(wrapper, 'demo', 'pw')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(await platform.credentials.get('token')).toBeNull()
    const button = wrapper.get('button[type=submit]')
    expect(button.text()).toBe('Sign In')
    // An absent attribute reads as undefined, while a present boolean one reads as empty text, so
    // this tests presence and not a value.
    expect(button.attributes('disabled')).toBeUndefined()
    expect(wrapper.get('input[name=username]').attributes('disabled')).toBeUndefined()
    expect((wrapper.get('input[name=password]').element as HTMLInputElement).value).toBe('pw')
    server.on('POST /auth/login', { body: okReply })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/home')
  })

  it('sends one request for a double tap and shows the busy state meanwhile', async () => {
    const { wrapper, server } = await open()
    let release!: () => void
    // The release function is assigned only when this handler runs, so it may be called only after
    // a flush has let the request reach the server.
    server.on('POST /auth/login', () => new Promise((r) => (release = () => r({ body: okReply }))))
    await fill(wrapper, 'demo', 'pw')
    await wrapper.get('form').trigger('submit')
    // Triggering submit on the form goes past the disabled button, so the screen's own guard has
    // to stop this second submit and the third one below.
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('button[type=submit]').text()).toBe('loading...')
    expect(wrapper.get('button[type=submit]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('input[name=username]').attributes('disabled')).toBeDefined()
    await wrapper.get('form').trigger('submit')
    release()
    await flushPromises()
    expect(server.sent('POST /auth/login')).toHaveLength(1)
  })

  it('does not submit while a field is empty', async () => {
    const { wrapper, server } = await open()
    await fill(wrapper, 'demo', '')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(server.sent('POST /auth/login')).toHaveLength(0)
  })

  it('unticking Remember erases the remembered credentials even when sign-in fails', async () => {
    const { wrapper, server, platform } = await open({ remembered: { username: 'demo', password: 'old', fcm: null } })
    server.on('POST /auth/login', { networkError: true })
    // Shows that the saved credentials were filled in, so the null at the end comes from erasing
    // them and not from a failed setup.
    expect((wrapper.get('input[name=password]').element as HTMLInputElement).value).toBe('old')
    await wrapper.get('input[name=remember]').setValue(false)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(await platform.credentials.get(LOGIN_BODY_KEY)).toBeNull()
  })

  it.each([['a token', 'abc'], ['a token stored as empty text', '']])(
    'forwards to "/home" at once with %s stored, without submitting',
    async (_case, token) => {
      const { router, server } = await open({ token })
      expect(router.currentRoute.value.fullPath).toBe('/home')
      // A stored token forwards without asking the server about it, and an empty one counts as
      // stored.
      expect(server.requests).toHaveLength(0)
    },
  )
})
