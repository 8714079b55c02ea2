import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeServer, type FakeReply } from '@/test/fakeServer'
import { makeUser, mountSignedIn } from '@/test/kit'
import { useCheckinStore, useHomeStore, useLoginStore } from '@/stores'
import { showAlert } from '@/ui/feedback'
import { restartApp } from '@/ui/navigation'
import SettingIndex from './SettingIndex.vue'

vi.mock('@/ui/feedback', async () => (await import('@/test/feedbackMock')).feedbackMock())
vi.mock('@/ui/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/ui/navigation')>()),
  restartApp: vi.fn(),
}))

async function open() {
  return mountSignedIn(SettingIndex, { path: '/setting', user: makeUser({ name: 'Budi Santoso' }) })
}

beforeEach(() => {
  vi.mocked(showAlert).mockReset()
  vi.mocked(restartApp).mockReset()
})

describe('settings screen', () => {
  it('shows the collector name and the version', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=user-name]').text()).toBe('Budi Santoso')
    expect(wrapper.text()).toContain('Versi Aplikasi')
    expect(wrapper.text()).toContain('1.8.0')
  })

  it('asks before signing out and changes nothing when cancelled', async () => {
    vi.mocked(showAlert).mockResolvedValue('cancel')
    const { wrapper, platform } = await open()
    await wrapper.findAll('button').find((b) => b.text() === 'Keluar')!.trigger('click')
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith({
      message: 'Apakah anda yakin ingin keluar ?',
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Keluar', role: 'confirm' },
      ],
    })
    expect(await platform.credentials.get('token')).toBe('session-1')
    expect(restartApp).not.toHaveBeenCalled()
  })

  it('removes the token, then the user, then restarts, leaving the stores as they are', async () => {
    vi.mocked(showAlert).mockResolvedValue('confirm')
    const { wrapper, platform, pinia } = await open()
    useHomeStore(pinia).start_day = { kd: 'KD-1' } as never
    useCheckinStore(pinia).data = { CardCode: 'C001', paid: true }
    useLoginStore(pinia).remember = true
    const order: string[] = []
    const removeToken = platform.credentials.remove.bind(platform.credentials)
    const removeUser = platform.preferences.remove.bind(platform.preferences)
    platform.credentials.remove = async (key) => {
      order.push(`credentials:${key}`)
      await removeToken(key)
    }
    platform.preferences.remove = async (key) => {
      order.push(`preferences:${key}`)
      await removeUser(key)
    }
    vi.mocked(restartApp).mockImplementation(() => order.push('restart'))
    await wrapper.findAll('button').find((b) => b.text() === 'Keluar')!.trigger('click')
    await flushPromises()
    expect(order).toEqual(['credentials:token', 'preferences:user', 'restart'])
    expect(useHomeStore(pinia).start_day).toEqual({ kd: 'KD-1' })
    expect(useCheckinStore(pinia).data).toEqual({ CardCode: 'C001', paid: true })
    expect(useLoginStore(pinia).remember).toBe(true)
  })

  it.each<[string, FakeReply | (() => Promise<FakeReply>)]>([
    ['the server ends the session', { status: 204 }],
    ['the server fails', { status: 500, body: { message: 'down' } }],
    ['the phone is offline', { networkError: true }],
    ['no answer comes', () => new Promise<FakeReply>(() => {})],
  ])(
    'asks the server once to end the session under the stored token, and signs out the same when %s',
    async (_name, reply) => {
      const server = installFakeServer()
      server.on('POST /auth/logout', typeof reply === 'function' ? reply : () => reply)
      vi.mocked(showAlert).mockResolvedValue('confirm')
      const { wrapper, platform } = await open()
      const shown = vi.mocked(showAlert).mock.calls.length
      await wrapper.findAll('button').find((b) => b.text() === 'Keluar')!.trigger('click')
      await flushPromises()
      const sent = server.sent('POST /auth/logout')
      expect(sent).toHaveLength(1)
      expect(sent[0].headers.authorization).toBe('Bearer session-1')
      expect(await platform.credentials.get('token')).toBeNull()
      expect(await platform.preferences.get('user')).toBeNull()
      expect(restartApp).toHaveBeenCalledTimes(1)
      // Nothing more is shown than the question itself.
      expect(vi.mocked(showAlert).mock.calls.length).toBe(shown + 1)
    },
  )
})
