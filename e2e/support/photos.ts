// The check-in photos of the browser tests: a small PNG made here, and camera-like JPEGs the
// page draws and encodes itself; with the one reader of a JPEG's size.
import { deflateSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { drawCameraPhoto } from '../../scripts/cameraPhoto.mjs'

/** A small real PNG (a 16x16 gradient), for the check-in photo. */
export function testPhoto(): Buffer {
  const width = 16
  const height = 16
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    raw[row] = 0 // no filter
    for (let x = 0; x < width; x++) {
      raw[row + 1 + x * 3] = x * 16
      raw[row + 2 + x * 3] = y * 16
      raw[row + 3 + x * 3] = 128
    }
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([length, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export interface PhotoSpec {
  width: number
  height: number
  /** Per-pixel noise amplitude (0-255) over a smooth picture; a phone photo has a little. */
  noise: number
}

/** A camera-sized landscape photo, 4000 x 3000 as a phone takes it. */
export const CAMERA_PHOTO: PhotoSpec = { width: 4000, height: 3000, noise: 24 }
/** A small photo for the tests that are about something else. */
export const SMALL_PHOTO: PhotoSpec = { width: 640, height: 480, noise: 24 }
/** A tiny photo, for the tests about the taps rather than the picture. */
export const TINY_PHOTO: PhotoSpec = { width: 64, height: 48, noise: 0 }

/**
 * Draws a photo-like picture in the page (soft gradients and shapes with sensor-like noise)
 * and encodes it the way a camera does, as a JPEG at quality 0.95.
 */
export async function makeJpeg(page: Page, spec: PhotoSpec): Promise<Buffer> {
  return Buffer.from(await page.evaluate(drawCameraPhoto, spec), 'base64')
}

/** Width and height from a JPEG's start-of-frame marker; throws when the bytes are no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8)
    throw new Error('not a JPEG: no start-of-image marker')
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`not a JPEG: no marker at byte ${at}`)
    const marker = bytes[at + 1]
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = bytes.readUInt16BE(at + 2)
    // SOF0-SOF15, without DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    if (marker === 0xda) break
    at += 2 + length
  }
  throw new Error('not a JPEG: no start-of-frame marker before the image data')
}

/** A tiny real JPEG, drawn by the browser, as the file the check-in photo picks. */
export async function jpegPhoto(
  page: Page,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  return { name: 'toko.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, TINY_PHOTO) }
}
