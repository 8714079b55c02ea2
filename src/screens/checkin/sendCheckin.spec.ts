/*
 * Runs sendCheckin against fake dependencies that append to a step list, so a test can assert the
 * order of side effects as well as the outcome. setup supplies one good input and dependencies
 * that succeed; a test overrides the one it wants to fail or observe. Both lists are created per
 * setup call, so nothing carries over between tests. The closing table checks failureMessage on
 * its own.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CheckinForm, StoreLine, UserRecord } from '@/api/records'
import { NoStoredUserError } from '@/stores/session'
import { failureMessage, sendCheckin, type SendDeps, type SendInput } from './sendCheckin'

const store = { CardCode: 'C002', CardName: 'Toko Baru', TotalPaid: 5000 } as unknown as StoreLine
const photoFile = new Blob(['small'])

/** Dependencies that write every step to `steps`, in the order they happen. */
function setup(overrides: Partial<SendDeps> = {}) {
  // An override replaces the whole fake, so its step is missing from this list unless the override
  // pushes it itself.
  const steps: string[] = []
  const sent: CheckinForm[] = []
  const deps: SendDeps = {
    checkPermissions: async () => {
      steps.push('permission')
      // Only resolving or rejecting matters here, since sendCheckin discards the answer.
      return { location: 'granted', coarseLocation: 'granted' }
    },
    requireUser: async () => {
      steps.push('user')
      return { users_id: 7 } as UserRecord
    },
    // Months count from zero, so 11 is December; the form must carry this as 2026-12-23 09:05:07,
    // with single digits padded.
    now: () => new Date(2026, 11, 23, 9, 5, 7),
    showLoading: async (message) => {
      steps.push(`overlay ${message}`)
      return {
        dismiss: async () => void steps.push('overlay gone'),
        setMessage: (text) => void steps.push(`overlay ${text}`),
      }
    },
    messageBox: async (text) => void steps.push(`message ${text}`),
    send: async (form) => {
      steps.push('send')
      sent.push(form)
    },
    setProcessing: (on) => void steps.push(on ? 'processing up' : 'processing down'),
    record: (mark) => void steps.push(`record ${JSON.stringify(mark)}`),
    back: () => void steps.push('back'),
    log: vi.fn(),
    ...overrides,
  }
  const input: SendInput = {
    kd: 'KD-9',
    store,
    photo: { file: photoFile, name: 'IMG_7.jpg' },
    position: () => ({ latitude: -6.2, longitude: 106.8 }),
  }
  return { steps, sent, deps, input }
}

describe('sending a check-in', () => {
  it('on success: permission, user, overlay with processing, send, then processing down, record, overlay gone, back', async () => {
    const { steps, sent, deps, input } = setup()
    expect(await sendCheckin(input, deps)).toBe('sent')
    // The overlay step comes before processing because showLoading is called first and its fake
    // pushes before any await; setProcessing then follows without waiting for the overlay to be
    // ready.
    expect(steps).toEqual([
      'permission',
      'user',
      'overlay Sedang memproses...',
      'processing up',
      'send',
      'processing down',
      'record {"CardCode":"C002","paid":true}',
      'overlay gone',
      'back',
    ])
    // Coordinates enter as numbers and leave as strings: -6.2 becomes '-6.2'.
    expect(sent).toEqual([
      {
        kd: 'KD-9',
        user_id: 7,
        store_id: 'C002',
        store_name: 'Toko Baru',
        image: { file: photoFile, name: 'IMG_7.jpg' },
        latitude: '-6.2',
        longitude: '106.8',
        datetime: '2026-12-23 09:05:07',
        type: 'IN',
      },
    ])
  })

  it('follows the photo up on the overlay after its message, holding below 100 % until the reply', async () => {
    const { steps, deps, input } = setup({
      send: async (_form, onUploadProgress) => {
        // 450 of 1000 bytes gives 45 %; 1000 of 1000 would be 100 % but is held at 99 % because
        // the reply is still to come.
        for (const loaded of [0, 450, 1000]) onUploadProgress({ loaded, total: 1000 })
        steps.push('replied')
      },
    })
    expect(await sendCheckin(input, deps)).toBe('sent')
    const shown = steps.slice(steps.indexOf('processing up') + 1, steps.indexOf('replied'))
    expect(shown).toEqual([
      'overlay Sedang memproses... 0 %',
      'overlay Sedang memproses... 45 %',
      'overlay Sedang memproses... 99 %',
    ])
  })

  it('keeps the plain message where the upload cannot tell its length', async () => {
    const { steps, deps, input } = setup({
      // A null total yields no progress text, so setMessage is not called and the opening message
      // stays the sole overlay entry.
      send: async (_form, onUploadProgress) => onUploadProgress({ loaded: 300, total: null }),
    })
    await sendCheckin(input, deps)
    expect(steps.filter((step) => step.startsWith('overlay Sedang'))).toEqual([
      'overlay Sedang memproses...',
    ])
  })

  it('on a failed request: overlay gone, processing down, then "Terjadi kesalahan !"; nothing recorded', async () => {
    const { steps, deps, input } = setup({
      send: async () => {
        steps.push('send')
        throw new Error('Request failed with status 500')
      },
    })
    expect(await sendCheckin(input, deps)).toBe('failed')
    // On failure the overlay goes before processing is lowered, the reverse of success, and the
    // message box opens last, once the overlay is gone.
    expect(steps.slice(-4)).toEqual([
      'send',
      'overlay gone',
      'processing down',
      'message Terjadi kesalahan !',
    ])
    expect(steps.some((s) => s.startsWith('record') || s === 'back')).toBe(false)
  })

  it('when the permission query fails shows its message and sends nothing', async () => {
    const { steps, sent, deps, input } = setup({
      checkPermissions: async () => {
        throw new Error('Location services are not enabled')
      },
    })
    expect(await sendCheckin(input, deps)).toBe('refused')
    expect(steps).toEqual(['message Location services are not enabled'])
    expect(sent).toEqual([])
  })

  it('goes on whatever the permission state, with the position held at that moment', async () => {
    let position: { latitude: number; longitude: number } | null = null
    const { sent, deps, input } = setup({
      checkPermissions: async () => {
        // The opening reading lands while the permission is being asked.
        position = { latitude: 1.5, longitude: 2.25 }
        return { location: 'denied', coarseLocation: 'denied' }
      },
    })
    // The getter reads the variable when the form is built; passing its value here would fix it at
    // null, before the permission fake assigns the coordinates.
    await sendCheckin({ ...input, position: () => position }, deps)
    expect([sent[0].latitude, sent[0].longitude]).toEqual(['1.5', '2.25'])
  })

  it.each([
    [
      'no user record',
      async () => {
        throw new NoStoredUserError()
      },
    ],
    [
      'an unreadable user record',
      async () => {
        throw new Error('storage')
      },
    ],
  ])('with %s sends nothing and says "Terjadi kesalahan !"', async (_case, requireUser) => {
    const { steps, sent, deps, input } = setup({ requireUser })
    expect(await sendCheckin(input, deps)).toBe('failed')
    expect(sent).toEqual([])
    // No overlay step appears, because the user is read before the overlay is shown; a failure
    // here therefore has nothing to dismiss or lower.
    expect(steps).toEqual(['permission', 'message Terjadi kesalahan !'])
  })

  it('still sends when the overlay cannot be shown', async () => {
    const { steps, deps, input } = setup({
      // The rejection is caught and leaves a null overlay, so the later progress and dismiss calls
      // are skipped and the send goes ahead.
      showLoading: async () => {
        throw new Error('no overlay layer')
      },
    })
    expect(await sendCheckin(input, deps)).toBe('sent')
    expect(steps).toContain('back')
  })

  // An Error with an empty message and an object that is neither Error nor string both fall
  // through to the fixed text.
  it.each<[unknown, string]>([
    [
      new Error('Location permission request was denied.'),
      'Location permission request was denied.',
    ],
    ['plain text failure', 'plain text failure'],
    [new Error(''), 'Terjadi kesalahan !'],
    [{ code: 1 }, 'Terjadi kesalahan !'],
  ])('shows the failure %o as "%s"', (err, text) => {
    expect(failureMessage(err)).toBe(text)
  })
})
