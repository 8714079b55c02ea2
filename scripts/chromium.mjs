// Finds the system Chromium for the browser tests and benchmarks: CHROME_PATH, else
// chromium / chromium-browser / google-chrome on PATH. The tests never download a browser.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/**
 * @returns {string | null}
 */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return null
}

/**
 * @returns {string}
 */
export function requireChromium() {
  const path = findChromium()
  if (!path) {
    throw new Error(
      'No Chromium found: install it (Debian: apt-get install chromium) or set CHROME_PATH ' +
        'to a Chromium or Chrome binary. The browser tests never download one.',
    )
  }
  return path
}

/** Flags that keep headless Chromium quiet and offline. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
]
