// A camera-like photo drawn and encoded in a page, for the browser tests and the benchmark:
// soft gradients and shapes with sensor-like noise, a JPEG at quality 0.95 as a camera writes
// one. Passed to `page.evaluate` whole, so it holds no reference outside itself.

/**
 * @param {{ width: number, height: number, noise: number }} spec
 * @returns {Promise<string>} the JPEG as base64
 */
export async function drawCameraPhoto({ width, height, noise }) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  const sky = ctx.createLinearGradient(0, 0, width, height)
  sky.addColorStop(0, '#6fa8dc')
  sky.addColorStop(0.5, '#f6d7a7')
  sky.addColorStop(1, '#3d6b35')
  ctx.fillStyle = sky
  ctx.fillRect(0, 0, width, height)
  // A fixed sequence of shapes, so every run draws the same picture.
  let seed = 7
  const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
  for (let i = 0; i < 60; i++) {
    ctx.fillStyle = `hsl(${Math.floor(rnd() * 360)} 55% ${30 + Math.floor(rnd() * 40)}%)`
    ctx.beginPath()
    ctx.ellipse(
      rnd() * width,
      rnd() * height,
      20 + rnd() * width * 0.15,
      20 + rnd() * height * 0.15,
      rnd() * Math.PI,
      0,
      2 * Math.PI,
    )
    ctx.fill()
  }
  const image = ctx.getImageData(0, 0, width, height)
  const px = image.data
  for (let i = 0; i < px.length; i += 4) {
    const n = (rnd() - 0.5) * noise
    px[i] += n
    px[i + 1] += n
    px[i + 2] += n
  }
  ctx.putImageData(image, 0, 0)
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95))
  if (!blob) throw new Error('the canvas gave no JPEG')
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}
