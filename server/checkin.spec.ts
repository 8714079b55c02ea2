import { describe, expect, it } from 'vitest'
import { sniffImage } from './checkin'
import { JPEG, PNG, WEBP } from './testing'

describe('sniffImage', () => {
  it.each<[string, number[] | Uint8Array, string | null]>([
    ['a JPEG', JPEG, 'jpg'],
    ['a PNG', PNG, 'png'],
    ['a WebP', WEBP, 'webp'],
    ['a GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], null],
    [
      'a RIFF that is not WebP (WAV)',
      [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45],
      null,
    ],
    ['a WebP header alone (12 bytes)', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'webp'],
    ['WEBP at byte 8 without RIFF first', [0, 0, 0, 0, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], null],
    ['a PNG signature cut short', [0x89, 0x50, 0x4e, 0x47], null],
    ['two JPEG bytes', [0xff, 0xd8], null],
    ['an HTML page', [...new TextEncoder().encode('<html><script>')], null],
    ['nothing', [], null],
  ])('%s → %s', (_name, bytes, kind) => {
    expect(sniffImage(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes))).toBe(kind)
  })
})
