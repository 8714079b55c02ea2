// The task that delivers a tap also carries the browser's own work for it: the pressed state
// drawn before the click, the hit test, style and layout after it. Work the tap starts that
// redraws a large part of the page (a dialog opening over a long list, a list redrawn after a
// payment) is left to the start of the next frame instead, so it shares no task with the tap's
// own and still shows in the first frame after the tap.

/** The longest wait for that frame: a page in the background draws none. */
const NO_FRAME_MS = 100

/** Runs `run` once at the start of the next frame (or after `NO_FRAME_MS` without one), in turn. */
export function afterInput(run: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  requestAnimationFrame(once)
  setTimeout(once, NO_FRAME_MS)
}
