/*
 * Covers the browser file picker and the two helpers that interpret camera results. The picker
 * tests find the hidden input that pick puts in the document, act on it as a chooser would, and
 * check the promise and the input's removal. The helper tests are tables of inputs with expected
 * answers, needing no camera.
 */
import { describe, expect, it } from 'vitest'
import { createWebImagePicker, isCameraCancel, photoName } from './imagePicker'

/**
 * Works straight after pick without an await, because pick appends its input before it returns.
 */
function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-image-picker]')
  if (!input) throw new Error('no picker input in the document')
  return input
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property hides the built-in files accessor, which would not accept a plain array. The
  // picker reads files when "change" fires, so it must be set before the dispatch.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

describe('web image picker', () => {
  it('opens a file input limited to images that asks for the rear camera', () => {
    void createWebImagePicker().pick()
    const input = openedInput()
    expect(input.type).toBe('file')
    expect(input.getAttribute('accept')).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    expect(input.hidden).toBe(true)
  })

  it('resolves with the chosen file and its name, then removes the input', async () => {
    const picked = createWebImagePicker().pick()
    const file = new File([new Uint8Array(10)], 'toko-C001.jpg', { type: 'image/jpeg' })
    choose(openedInput(), [file])
    await expect(picked).resolves.toEqual({ file, name: 'toko-C001.jpg' })
    expect(document.querySelector('input[data-image-picker]')).toBeNull()
  })

  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['closed with nothing chosen', (input: HTMLInputElement) => choose(input, [])],
  ])('resolves null when the chooser is %s, and removes the input', async (_case, close) => {
    const picked = createWebImagePicker().pick()
    close(openedInput())
    await expect(picked).resolves.toBeNull()
    expect(document.querySelector('input[data-image-picker]')).toBeNull()
  })

  it('uses a fresh input for every pick', async () => {
    const picker = createWebImagePicker()
    const first = picker.pick()
    openedInput().dispatchEvent(new Event('cancel'))
    await first
    void picker.pick()
    expect(document.querySelectorAll('input[data-image-picker]')).toHaveLength(1)
  })
})

describe('camera results', () => {
  // The first row is recognised by its code alone, as its message does not begin with "User
  // cancelled"; the second has no code and is recognised by its message. A bare string is not an
  // object, so it does not count as a cancel whatever it says.
  it.each<[unknown, boolean]>([
    [{ code: 'OS-PLUG-CAMR-0006', message: "Couldn't take photo because the process was canceled." }, true],
    [new Error('User cancelled photos app'), true],
    [{ code: 'OS-PLUG-CAMR-0003', message: "Couldn't access camera." }, false],
    [{ code: 'OS-PLUG-CAMR-0010', message: "Couldn't take photo." }, false],
    ['cancelled', false],
    [null, false],
  ])('%o is a cancel: %s', (err, cancel) => {
    expect(isCameraCancel(err)).toBe(cancel)
  })

  // A fixed time makes the fallback name predictable: its milliseconds go straight into
  // "photo-1735000000000.jpg".
  const takenAt = new Date(1735000000000)
  // For the second row, the query is cut at "?", the last segment "photo%201.jpg" remains, and
  // decoding gives "photo 1.jpg". The blob address ends in "7c1f0a", which has no extension, so
  // the time is used instead.
  it.each<[string | undefined, string]>([
    ['file:///data/user/0/app/cache/IMG_20241223_101500.jpg', 'IMG_20241223_101500.jpg'],
    ['https://localhost/_capacitor_file_/data/cache/photo%201.jpg?x=1', 'photo 1.jpg'],
    ['blob:https://localhost/7c1f0a', 'photo-1735000000000.jpg'],
    [undefined, 'photo-1735000000000.jpg'],
  ])('names %s as %s', (path, name) => {
    expect(photoName(path, takenAt)).toBe(name)
  })
})
