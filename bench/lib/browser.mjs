// The system Chromium as a cheap phone: 390×844 touch viewport, CPU throttled through CDP.
import { chromium } from '@playwright/test'
import { CHROMIUM_FLAGS, requireChromium } from '../../scripts/chromium.mjs'
import { BLANK_PATH } from './serve.mjs'

export const THROTTLE = 4
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true }

export async function launch() {
  return chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_FLAGS })
}

/**
 * Runs in every measured page before its own scripts: collects long tasks of the main thread
 * and offers `__bench.whenReady(predicate)`, which resolves with the time (ms since navigation
 * start) of the first frame painted after `predicate` came true.
 */
function probe(options) {
  const bench = { longTasks: [], marks: {} }
  Object.defineProperty(window, '__bench', { value: bench, enumerable: false })
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        bench.longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // long tasks not reported here
  }
  /** Resolves after the next frame has been painted. */
  bench.afterPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
    )
  bench.visible = (el) => {
    if (!el || !el.isConnected) return false
    const r = el.getBoundingClientRect()
    if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) return false
    for (let n = el; n;) {
      const cs = getComputedStyle(n)
      if (cs.display === 'none' || cs.visibility === 'hidden' || cs.opacity === '0') return false
      if (n.parentElement) n = n.parentElement
      else {
        const root = n.getRootNode()
        n = root && root.host ? root.host : null
      }
    }
    return true
  }
  // True from the start of a frame's animation callbacks until that frame is drawn: a change a
  // page makes in its own animation callback is painted in that same frame, and waiting for the
  // next one would count a frame too many.
  let inFrame = false
  const frameStarted = () => {
    inFrame = true
    setTimeout(() => (inFrame = false), 0)
  }
  const afterThisFrame = () =>
    new Promise((resolve) => setTimeout(() => resolve(performance.now()), 0))
  bench.whenReady = (predicate, timeoutMs = 30000, what = 'the screen') =>
    new Promise((resolve, reject) => {
      let done = false
      const timer = setTimeout(() => {
        if (done) return
        done = true
        observer.disconnect()
        reject(new Error(`${what} not ready within ${timeoutMs} ms`))
      }, timeoutMs)
      const check = () => {
        if (done || !predicate()) return
        done = true
        clearTimeout(timer)
        observer.disconnect()
        void (inFrame ? afterThisFrame() : bench.afterPaint()).then(resolve)
      }
      const observer = new MutationObserver(check)
      const start = () => {
        observer.observe(document.documentElement, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        })
        // Style sheets arriving later change visibility without a mutation.
        // Registered a frame ahead, this callback runs before any the page adds in between.
        const frame = () => {
          frameStarted()
          check()
          if (!done) requestAnimationFrame(frame)
        }
        check()
        if (!done) requestAnimationFrame(frame)
      }
      if (document.documentElement) start()
      else document.addEventListener('readystatechange', start, { once: true })
    })
  /** The sign-in form accepts input: both fields shown and enabled. */
  bench.formUsable = () => {
    const user = document.querySelector('input[placeholder="Username"]')
    const pass = document.querySelector('input[type="password"]')
    return [user, pass].every((el) => el && !el.disabled && !el.readOnly && bench.visible(el))
  }
  if (options.watchForm)
    bench.formReady = bench.whenReady(bench.formUsable, 60000, 'the sign-in form')
  // The moment a watched reply has arrived, before the app's own handlers see it. `watchReply`
  // is a path or a list of paths; a path matches a request whose own path ends with it (so
  // "/collector/data" is not "/collector/data2"). `marks.reply` and `replyText` hold the last
  // watched reply, `replies[path]` the last of each path.
  if (options.watchReply) {
    const watched = [].concat(options.watchReply)
    bench.replies = {}
    const open = XMLHttpRequest.prototype.open
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      this.__benchUrl = String(url)
      return open.call(this, method, url, ...rest)
    }
    XMLHttpRequest.prototype.send = function (...args) {
      const path = this.__benchUrl ? new URL(this.__benchUrl, location.href).pathname : ''
      const hit = watched.find((w) => path.endsWith(w))
      if (hit) {
        this.addEventListener('readystatechange', () => {
          if (this.readyState !== 4) return
          const at = performance.now()
          let text = null
          try {
            text = this.responseText
          } catch {
            text = null
          }
          bench.marks.reply = at
          bench.replyText = text
          bench.replies[hit] = { at, text }
        })
      }
      return send.apply(this, args)
    }
  }
  bench.countUnder = (headingText, selector) => {
    for (const h of document.querySelectorAll('h1, h2, h3')) {
      if (h.textContent.trim() === headingText)
        return h.parentElement.querySelectorAll(selector).length
    }
    return 0
  }
  bench.count = (selector) => document.querySelectorAll(selector).length
  bench.longTasksBetween = (from, to) =>
    bench.longTasks
      .filter((t) => t.start + t.duration > from && t.start < to)
      .map((t) => t.duration)
}

export const probeScript = (options = {}) => `(${probe.toString()})(${JSON.stringify(options)})`

/** A fresh context (cold cache, empty storage) with one page, throttled before it navigates. */
export async function phonePage(
  browser,
  origin,
  { throttle = THROTTLE, offline = false, probe = {} } = {},
) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' })
  // A screen that never shows fails its figure instead of hanging the run.
  context.setDefaultTimeout(60_000)
  await context.addInitScript(probeScript(probe))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Same-origin blank page first, so the measured navigation stays in this renderer.
  await page.goto(origin + BLANK_PATH)
  await setThrottle(cdp, throttle)
  if (offline) await context.setOffline(true)
  return { context, page, cdp }
}

export function setThrottle(cdp, rate) {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** The slowdown the throttle really gives the main thread, from a fixed busy loop. */
export async function measureThrottle(browser, origin) {
  const { context, page, cdp } = await phonePage(browser, origin, { throttle: 1 })
  const loop = () =>
    page.evaluate(() => {
      const t = performance.now()
      let x = 0
      for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003
      return [performance.now() - t, x][0]
    })
  await loop()
  const fast = await loop()
  await setThrottle(cdp, THROTTLE)
  const slow = await loop()
  await context.close()
  return slow / fast
}
