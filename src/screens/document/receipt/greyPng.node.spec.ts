// @vitest-environment node
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { bytesPerRow, crc32, encodeGreyPng, greyRows } from './greyPng'

/** RGBA pixels from grey values. */
const rgba = (greys: number[]) => new Uint8ClampedArray(greys.flatMap((g) => [g, g, g, 255]))

/** The chunks of a PNG, with whether each one's CRC holds. */
function chunks(png: Buffer) {
  const out: { type: string; data: Buffer; crcOk: boolean }[] = []
  // Chunks start after the 8-byte signature. Each takes 12 bytes besides its data: 4 for the
  // length, 4 for the type and 4 for the CRC, which covers type and data but not the length.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at)
    const type = png.subarray(at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + length)
    out.push({
      type: type.toString('latin1'),
      data,
      crcOk: png.readUInt32BE(at + 8 + length) === zlibCrc32(Buffer.concat([type, data])),
    })
    at += 12 + length
  }
  return out
}

/** Undoes the "Sub" filter and unpacks the 4-bit levels of each row. */
function levels(raw: Buffer, width: number, height: number): number[][] {
  // The stride counts the filter byte that leads each row, so pixel bytes begin at index 1.
  const stride = bytesPerRow(width)
  return Array.from({ length: height }, (_, y) => {
    const row = raw.subarray(y * stride, (y + 1) * stride)
    expect(row[0]).toBe(1)
    const bytes: number[] = []
    // Output index i - 1 belongs to row index i, so the byte before it is bytes[i - 2]. The first
    // pixel byte has none and adds 0; the mask undoes the encoder's wrap at 256.
    for (let i = 1; i < stride; i++) bytes.push((row[i] + (bytes[i - 2] ?? 0)) & 0xff)
    return Array.from({ length: width }, (_, x) =>
      x & 1 ? bytes[x >> 1] & 15 : bytes[x >> 1] >> 4,
    )
  })
}

describe('grey PNG', () => {
  it('computes the CRC of PNG chunks as zlib does', () => {
    const bytes = new TextEncoder().encode('IEND')
    // The encoder's crc32 returns the running value without the final inversion, so the test
    // inverts it, and >>> 0 makes it unsigned like zlib's.
    expect((crc32(bytes) ^ 0xffffffff) >>> 0).toBe(zlibCrc32(Buffer.from(bytes)))
  })

  it('rounds each pixel to the nearest of 16 grey levels', () => {
    // Levels are 17 apart: 8 / 17 = 0.47 rounds to 0 and 9 / 17 = 0.53 to 1. The odd width leaves
    // the last byte's low half as padding.
    const [row] = levels(Buffer.from(greyRows(rgba([255, 0, 17, 8, 9, 128, 187]), 7, 1)), 7, 1)
    expect(row).toEqual([15, 0, 1, 0, 1, 8, 11])
  })

  it('writes a valid PNG of the picture, read in strips', async () => {
    // Three rows in strips of two make the last strip a short one.
    const width = 5
    const height = 3
    const greys = [255, 255, 0, 255, 255, 17, 34, 51, 68, 85, 255, 0, 255, 0, 255]
    const strips: Array<[number, number]> = []
    const blob = await encodeGreyPng(
      width,
      height,
      (y, rows) => {
        strips.push([y, rows])
        return rgba(greys.slice(y * width, (y + rows) * width))
      },
      2,
    )
    expect(blob.type).toBe('image/png')
    expect(strips).toEqual([
      [0, 2],
      [2, 1],
    ])
    const png = Buffer.from(await blob.arrayBuffer())
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const parts = chunks(png)
    expect(parts.map((c) => [c.type, c.crcOk])).toEqual([
      ['IHDR', true],
      ['IDAT', true],
      ['IEND', true],
    ])
    const ihdr = parts[0].data
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ...ihdr.subarray(8)]).toEqual([
      5, 3, 4, 0, 0, 0, 0,
    ])
    // Every grey is a multiple of 17, so the levels come out exact, such as 85 as 5.
    expect(levels(inflateSync(parts[1].data), width, height)).toEqual([
      [15, 15, 0, 15, 15],
      [1, 2, 3, 4, 5],
      [15, 0, 15, 0, 15],
    ])
  })
})
