// A small PNG encoder for the receipt: the picture is black text on white, so it is written
// as 16 levels of grey (4 bits a pixel) instead of the canvas encoder's 32-bit colour, which
// makes the file about a fifth of the size with the text just as sharp. Rows are taken in
// strips, so the page fallback can encode between its turns.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const BIT_DEPTH = 4
const GREY = 0
/** PNG row filter "Sub": each byte less the byte before it; white runs become zeros. */
const FILTER_SUB = 1

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(bytes: Uint8Array, crc = 0xffffffff): number {
  let c = crc
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8)
  return c
}

function chunk(type: string, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(data, 8)
  view.setUint32(8 + data.length, (crc32(out.subarray(4, 8 + data.length)) ^ 0xffffffff) >>> 0)
  return out
}

function header(width: number, height: number): Uint8Array<ArrayBuffer> {
  const data = new Uint8Array(13)
  const view = new DataView(data.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  data.set([BIT_DEPTH, GREY, 0, 0, 0], 8)
  return data
}

export function bytesPerRow(width: number): number {
  return 1 + Math.ceil((width * BIT_DEPTH) / 8)
}

/**
 * Rows of RGBA pixels (a strip of `ImageData`) as filtered 4-bit grey PNG rows. Each pixel's
 * grey is its luminance, rounded to the nearest of 16 levels.
 */
export function greyRows(
  rgba: Uint8ClampedArray,
  width: number,
  rows: number,
): Uint8Array<ArrayBuffer> {
  const stride = bytesPerRow(width)
  const out = new Uint8Array(stride * rows)
  const packed = new Uint8Array(stride - 1)
  for (let y = 0; y < rows; y++) {
    packed.fill(0)
    let at = y * width * 4
    for (let x = 0; x < width; x++, at += 4) {
      const luma = (rgba[at] * 77 + rgba[at + 1] * 150 + rgba[at + 2] * 29) >> 8
      const level = Math.round(luma / 17)
      packed[x >> 1] |= x & 1 ? level : level << 4
    }
    const row = y * stride
    out[row] = FILTER_SUB
    out[row + 1] = packed[0]
    for (let i = 1; i < packed.length; i++) out[row + 1 + i] = (packed[i] - packed[i - 1]) & 0xff
  }
  return out
}

export function canEncodeGreyPng(): boolean {
  return typeof CompressionStream !== 'undefined'
}

/** Reads `height` rows of RGBA pixels, `rows` at a time, starting at `y`. */
export type ReadStrip = (y: number, rows: number) => Uint8ClampedArray | Promise<Uint8ClampedArray>

/** The PNG of a picture read strip by strip; `strip` rows are read and compressed at a time. */
export async function encodeGreyPng(
  width: number,
  height: number,
  read: ReadStrip,
  strip = 256,
): Promise<Blob> {
  const compressor = new CompressionStream('deflate')
  const writer = compressor.writable.getWriter()
  const compressed = new Response(compressor.readable).arrayBuffer()
  for (let y = 0; y < height; y += strip) {
    const rows = Math.min(strip, height - y)
    await writer.write(greyRows(await read(y, rows), width, rows))
  }
  await writer.close()
  const parts: Uint8Array<ArrayBuffer>[] = [
    new Uint8Array(SIGNATURE),
    chunk('IHDR', header(width, height)),
    chunk('IDAT', new Uint8Array(await compressed)),
    chunk('IEND', new Uint8Array(0)),
  ]
  return new Blob(parts, { type: 'image/png' })
}
