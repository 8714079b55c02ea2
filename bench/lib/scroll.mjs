// Scrolling a screen with the wheel, as a finger flicks it, and the longest main-thread task meanwhile.

/** The element that scrolls the screen: the newest Ionic content area, or the document. */
function scrollerState() {
  const content = [...document.querySelectorAll('ion-content')].at(-1)
  const shadow = content?.shadowRoot?.querySelector('.inner-scroll')
  const el = shadow ?? document.scrollingElement
  return { top: el.scrollTop, height: el.scrollHeight, client: el.clientHeight }
}

/**
 * Wheel steps of 400 px, 40 ms apart: `steps` of them, or, with `toEnd`, until the screen is at
 * its end (at most 600 steps). Returns the longest task seen, how far it went and whether the
 * end was reached.
 */
export async function scrollScreen(page, { steps = 100, toEnd = false } = {}) {
  const box = page.viewportSize()
  await page.mouse.move(box.width / 2, box.height / 2)
  const start = await page.evaluate(() => performance.now())
  let state = await page.evaluate(scrollerState)
  const max = toEnd ? 600 : steps
  for (let i = 0; i < max; i++) {
    await page.mouse.wheel(0, 400)
    await page.waitForTimeout(40)
    if (toEnd && i % 5 === 4) {
      state = await page.evaluate(scrollerState)
      if (state.top + state.client >= state.height - 2) break
    }
  }
  await page.evaluate(() => window.__bench.afterPaint())
  const end = await page.evaluate(() => performance.now())
  state = await page.evaluate(scrollerState)
  const longTasks = await page.evaluate(
    ([a, b]) => window.__bench.longTasksBetween(a, b),
    [start, end],
  )
  return {
    longest: Math.max(0, ...longTasks),
    scrolled: state.top,
    atEnd: state.top + state.client >= state.height - 2,
    seen: await page.evaluate(() => window.__bench.longTasks.length),
  }
}
