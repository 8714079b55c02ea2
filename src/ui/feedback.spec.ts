/*
 * Checks how the feedback forms are named and when they close, with the toolkit's controllers
 * replaced by mocks. Naming tests use a fake that reports itself dismissed at once, so the awaited
 * call returns; closing tests use one that stays open until `dismiss` is called, so a settled
 * promise proves that something closed it. Both reach the code through what `create` resolves to,
 * in the order queued. The set of shown forms and the counters in `./feedback` live at module
 * level and carry over from test to test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { messageBox, messageBoxAlone, showAlert, showLoading } from './feedback'

/**
 * vitest moves `vi.mock` above the imports, so the mocks its factory uses are created through
 * `vi.hoisted`, which is moved up as well.
 */
const create = vi.hoisted(() => vi.fn())
const loadingCreate = vi.hoisted(() => vi.fn())

vi.mock('./ionic', () => ({ alertController: { create }, loadingController: { create: loadingCreate } }))

/**
 * Has no `dismiss`, so it suits only forms drawn while no message is shown alone. `style` is there
 * because a message box writes its `zIndex`.
 */
function fakeAlert() {
  return {
    style: { zIndex: '' },
    present: vi.fn(async () => {}),
    onDidDismiss: vi.fn(async () => ({ role: 'cancel' })),
  }
}

afterEach(() => {
  create.mockReset()
  loadingCreate.mockReset()
})

describe('dialog names', () => {
  it.each([
    ['a header', { header: 'Peringatan', message: 'Isi' }, undefined],
    ['a header and a sub-header', { header: 'Peringatan', subHeader: 'Sub', message: 'Isi' }, undefined],
    ['only a sub-header', { subHeader: 'Sub', message: 'Isi' }, undefined],
    ['no header', { message: 'Apakah anda yakin ingin keluar ?' }, 'Apakah anda yakin ingin keluar ?'],
  ])('an alert with %s gets aria-label %s (the toolkit names it by a header)', async (_name, options, label) => {
    create.mockResolvedValue(fakeAlert())
    await showAlert({ ...options, buttons: [{ text: 'OK' }] })
    const given = create.mock.calls[0][0]
    // With a header or sub-header no `htmlAttributes` are passed at all, hence the optional
    // chaining and the expected undefined.
    expect(given.htmlAttributes?.['aria-label']).toBe(label)
    expect(given).toMatchObject({ ...options, mode: 'ios' })
  })

  it('names a message box by its text', async () => {
    create.mockResolvedValue(fakeAlert())
    await messageBox('Data tidak dapat kirim.')
    expect(create.mock.calls[0][0]).toMatchObject({
      message: 'Data tidak dapat kirim.',
      buttons: ['OK'],
      htmlAttributes: { 'aria-label': 'Data tidak dapat kirim.' },
    })
  })
})

describe('closing every form when the session ends', () => {
  /** A form that stays until dismissed, as the toolkit's do. */
  function lastingForm() {
    // The promise's executor runs synchronously and replaces this placeholder, so `dismiss` can
    // settle the promise later with its role.
    let closed: (value: { role?: string }) => void = () => {}
    const didDismiss = new Promise<{ role?: string }>((resolve) => (closed = resolve))
    return {
      style: { zIndex: '' },
      present: vi.fn(async () => {}),
      dismiss: vi.fn(async (_data?: unknown, role?: string) => {
        closed({ role })
        return true
      }),
      // Every caller gets the same promise: the bookkeeping that forgets a closed form and the
      // code waiting for the answer both hear of one dismissal.
      onDidDismiss: () => didDismiss,
    }
  }

  it('closes the loading overlay and the message box still shown, then shows the message alone', async () => {
    const overlay = lastingForm()
    const box = lastingForm()
    const message = lastingForm()
    loadingCreate.mockResolvedValue(overlay)
    create.mockResolvedValueOnce(box).mockResolvedValueOnce(message)
    await showLoading('Mengirim data..')
    const boxClosed = messageBox('Data tidak dapat kirim.')
    // The toolkit is imported on demand, so the box is drawn some ticks after the call.
    await vi.waitFor(() => expect(box.present).toHaveBeenCalled())

    void messageBoxAlone('Sesi anda telah berakhir, silakan masuk kembali.', Promise.resolve())
    await vi.waitFor(() => expect(message.present).toHaveBeenCalled())
    expect(overlay.dismiss).toHaveBeenCalled()
    expect(box.dismiss).toHaveBeenCalled()
    await expect(boxClosed).resolves.toBeUndefined()
    expect(message.dismiss).not.toHaveBeenCalled()
  })

  it('a form asked for before, or drawn while the message is on its way or up, closes once drawn; one after it stays', async () => {
    const early = lastingForm()
    let created: (form: typeof early) => void = () => {}
    // Holds the box between being asked for and being drawn. The message raises the round
    // meanwhile, say from 1 to 2, so the box is drawn with an outdated round and closes.
    create.mockReturnValueOnce(new Promise((resolve) => (created = resolve)))
    const earlyBox = messageBox('Data tidak dapat kirim.')
    await Promise.resolve()
    let left: () => void = () => {}
    const message = lastingForm()
    const alone = messageBoxAlone('Sesi anda telah berakhir, silakan masuk kembali.', new Promise<void>((resolve) => (left = resolve)))
    created(early)
    await expect(earlyBox).resolves.toBeUndefined()
    expect(early.dismiss).toHaveBeenCalled()

    // Asked for while the screen is still on its way out, and while the message is up.
    for (const moment of ['leaving', 'message up'] as const) {
      if (moment === 'message up') {
        // Queued only now: any earlier, the box asked for during "leaving" would have taken this
        // form.
        create.mockResolvedValueOnce(message)
        left()
        await vi.waitFor(() => expect(message.present).toHaveBeenCalled())
      }
      // This box is asked for in the current round, so only the hold kept by the message closes
      // it.
      const meanwhile = lastingForm()
      create.mockResolvedValueOnce(meanwhile)
      await expect(messageBox('Terjadi kesalahan !')).resolves.toBeUndefined()
      expect(meanwhile.dismiss).toHaveBeenCalled()
    }
    expect(message.dismiss).not.toHaveBeenCalled()

    await message.dismiss()
    // The hold ends just before this resolves; a box drawn sooner would still be closed.
    await alone
    const after = lastingForm()
    create.mockResolvedValueOnce(after)
    void messageBox('Terjadi kesalahan !')
    await vi.waitFor(() => expect(after.present).toHaveBeenCalled())
    // The check that could dismiss the box runs after `present()` resolves, so give it a tick
    // before asserting.
    await Promise.resolve()
    expect(after.dismiss).not.toHaveBeenCalled()
  })

  it('an alert closes as its cancel button would when its signal aborts', async () => {
    const alert = lastingForm()
    create.mockResolvedValue(alert)
    const stop = new AbortController()
    const answer = showAlert({ header: 'Pembayaran belum dikirim', message: 'Isi', buttons: [{ text: 'Batal', role: 'cancel' }] }, stop.signal)
    await vi.waitFor(() => expect(alert.present).toHaveBeenCalled())
    // The abort listener dismisses with role "cancel", which `showAlert` then returns.
    stop.abort()
    await expect(answer).resolves.toBe('cancel')
  })
})
