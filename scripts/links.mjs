// The field's links as Chromium's network emulation plays them, for the browser tests and the
// benchmark: one round trip and the rates each way. `emulateLink` puts a page on one.

/** @typedef {{ name: string, rttMs: number, downKbps: number, upKbps: number }} LinkProfile */

/** @type {Record<'4g' | '3g' | '2g', LinkProfile>} */
export const LINKS = {
  '4g': { name: '4G', rttMs: 20, downKbps: 9000, upKbps: 9000 },
  '3g': { name: '3G', rttMs: 150, downKbps: 1600, upKbps: 750 },
  // EDGE: a fair round trip, a slow rate; Chromium reads its type as "3g" from the round trip.
  '2g': { name: '2G', rttMs: 300, downKbps: 250, upKbps: 50 },
}

/** Bytes per second at `kbps` (kilobits of 1000 bits). */
export function bytesPerSecond(kbps) {
  return (kbps * 1000) / 8
}

/**
 * Puts every request of `page` on `link` (or back on the plain loopback with null), through
 * a CDP session of its own; resolves with that session.
 * @param {import('@playwright/test').Page} page
 * @param {LinkProfile | null} link
 */
export async function emulateLink(page, link) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send(
    'Network.emulateNetworkConditions',
    link
      ? {
          offline: false,
          latency: link.rttMs,
          downloadThroughput: bytesPerSecond(link.downKbps),
          uploadThroughput: bytesPerSecond(link.upKbps),
        }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  )
  return cdp
}
