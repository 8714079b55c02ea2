import { afterEach } from 'vitest'

// Each test starts with an empty document body: Headless UI and Ionic overlays portal there.
afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
