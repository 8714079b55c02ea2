/*
 * Checks the accessible name that alerts and message boxes hand to the toolkit, by reading the
 * options passed to a mocked `create`; no dialog is drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { messageBox, showAlert } from './feedback'

/**
 * `vi.mock` is moved above ordinary constants, so the mock its factory uses has to be hoisted as
 * well.
 */
const create = vi.hoisted(() => vi.fn())

vi.mock('./ionic', () => ({ alertController: { create } }))

/**
 * `messageBox` writes `style.zIndex`, and both forms wait for `onDidDismiss`, which resolves at
 * once here so neither hangs.
 */
function fakeAlert() {
  return {
    style: { zIndex: '' },
    present: vi.fn(async () => {}),
    onDidDismiss: vi.fn(async () => ({ role: 'cancel' })),
  }
}

// The tests read `calls[0]`, which would be an earlier test's call if calls were kept.
afterEach(() => create.mockReset())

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
    // With a header or sub-header no `htmlAttributes` is passed at all, hence the optional chain.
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
