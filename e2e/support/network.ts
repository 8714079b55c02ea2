// A browser test on a slow link: Chromium's network emulation at one of the field's profiles,
// and what the loading overlay said while a request went (the stall hooks are in hooks.ts).
import type { Page } from '@playwright/test'
import { LINKS, emulateLink } from '../../scripts/links.mjs'

export { LINKS, emulateLink }

export interface OverlayText {
  /** The overlay's text; empty once no overlay is shown. */
  text: string
  /** When it was first shown, in the page's milliseconds. */
  at: number
}

/**
 * Starts writing down every text the loading overlay shows, as it changes, and when it goes;
 * the list grows until the page is gone.
 */
export async function watchOverlay(page: Page): Promise<() => Promise<OverlayText[]>> {
  await page.evaluate(() => {
    const seen: { text: string; at: number }[] = []
    Object.assign(window, { __overlayTexts: seen })
    const note = () => {
      const shown = document.querySelector('ion-loading:not(.overlay-hidden) .loading-content')
      const text = shown?.textContent?.trim() ?? ''
      if ((seen.at(-1)?.text ?? '') !== text) seen.push({ text, at: performance.now() })
    }
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    })
  })
  return () =>
    page.evaluate(() => (window as unknown as { __overlayTexts: OverlayText[] }).__overlayTexts)
}

/** The percentages in the overlay texts, in the order shown. */
export function percentages(texts: OverlayText[], message: string): number[] {
  return texts.flatMap(({ text }) => {
    const match = new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} (\\d+) %$`).exec(
      text,
    )
    return match ? [Number(match[1])] : []
  })
}
