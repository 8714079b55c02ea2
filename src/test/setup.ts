import { afterEach } from 'vitest'

// Each test starts with an empty document body: the dialog and Ionic overlays are put there.
afterEach(() => {
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
