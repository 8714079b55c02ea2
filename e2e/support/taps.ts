// Bursts of input on one control, faster than a collector could ask for twice on purpose.
import type { Locator, Page } from '@playwright/test'

/** Ten touch taps on the spot where the element is, fired whatever the element's state. */
export async function tenTaps(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the element to tap is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  for (let i = 0; i < 10; i++) await page.touchscreen.tap(x, y)
}

/** Ten clicks in one go, before the screen can draw its busy state: the hardest double tap. */
export async function tenClicksAtOnce(target: Locator): Promise<void> {
  await target.evaluate((el) => {
    for (let i = 0; i < 10; i++) (el as HTMLElement).click()
  })
}

/** Ten presses of the keyboard's confirm key on the focused element. */
export async function tenEnters(page: Page, target: Locator): Promise<void> {
  await target.focus()
  // Raw key presses: the button's caption changes at the first one.
  for (let i = 0; i < 10; i++) await page.keyboard.press('Enter')
}
