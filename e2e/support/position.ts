// Where the phone says it stands: the fixes the browser tests hand the browser, and the one way
// of handing them over.
import type { BrowserContext, Page } from '@playwright/test'

export interface Position {
  latitude: number
  longitude: number
}

/** Beside the seeded stores; the HTTP check-ins of the tests stand here too. */
export const DEMO_POSITION: Position = { latitude: -7.2575, longitude: 112.7521 }
/** The same spot with every digit a phone's fix gives, to see what the app sends of it. */
export const PRECISE_POSITION: Position = { latitude: -7.2574719, longitude: 112.7520883 }
/** A fix in another town: the app sends where the phone is, wherever the store is. */
export const JAKARTA_POSITION: Position = { latitude: -6.2001, longitude: 106.8167 }

/** Lets the page read a fixed position without asking. */
export async function allowPosition(
  target: Page | BrowserContext,
  at: Position = DEMO_POSITION,
): Promise<void> {
  const context = 'context' in target ? target.context() : target
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(at)
}
