// A stand-in for a 12-megapixel camera photo: soft shapes, fine detail and sensor noise, so
// it compresses about as a real one does (a flat picture would shrink far too easily).
import type { MakeRequest } from './messages'

/**
 * `self` is retyped by hand as a worker scope, whose postMessage takes no target origin as a
 * window's does.
 */
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<MakeRequest>) => void) | null
  postMessage(message: unknown): void
}

/**
 * Gives numbers from 0 up to but not including 1, since a 32-bit value is divided by 2^32. Equal
 * seeds give equal sequences, so adding or reordering a random() call changes the rest of the
 * picture.
 */
function generator(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

scope.onmessage = async (event) => {
  const { width, height, seed } = event.data
  const random = generator(seed)
  const canvas = new OffscreenCanvas(width, height)
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2D context')
  const sky = g.createLinearGradient(0, 0, 0, height)
  sky.addColorStop(0, '#8fb8de')
  sky.addColorStop(0.55, '#e8dcc4')
  sky.addColorStop(1, '#6b5b45')
  g.fillStyle = sky
  g.fillRect(0, 0, width, height)
  const colour = () =>
    `hsl(${Math.floor(random() * 360)} ${20 + Math.floor(random() * 50)}% ${25 + Math.floor(random() * 50)}%)`
  for (let i = 0; i < 400; i++) {
    g.fillStyle = colour()
    g.globalAlpha = 0.3 + random() * 0.7
    const w = 40 + random() * 900
    const h = 40 + random() * 700
    // Half the size is taken off so that the random point is the rectangle's centre; shapes may
    // then run over the edges.
    g.fillRect(random() * width - w / 2, random() * height - h / 2, w, h)
  }
  // Alpha still holds the last rectangle's random value here and would make all the text
  // translucent.
  g.globalAlpha = 1
  g.font = '48px sans-serif'
  for (let i = 0; i < 250; i++) {
    g.fillStyle = colour()
    g.fillText('TOKO SUMBER REJEKI 123', random() * width, random() * height)
  }
  const pixels = g.getImageData(0, 0, width, height)
  const d = pixels.data
  for (let i = 0; i < d.length; i += 4) {
    // One offset from -4 up to 4 goes to red, green and blue alike, so the noise changes
    // brightness rather than hue. The clamped array keeps results within 0 to 255, and alpha is
    // left alone.
    const n = (random() - 0.5) * 8
    d[i] += n
    d[i + 1] += n
    d[i + 2] += n
  }
  g.putImageData(pixels, 0, 0)
  scope.postMessage(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }))
}
