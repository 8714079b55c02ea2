// The pieces every screen and widget test uses: replies held by hand, the refresher stand-in,
// the feedback forms as mocks, and a screen mounted for a signed-in collector.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import type { UserRecord } from '@/api/records'
import type { FakePlatform } from '@/platform/fake'
import { mountScreen, testContext, type ScreenOptions } from './mount'

export * from './records'
export {
  createTestRouter,
  freshContext,
  mountScreen,
  signIn,
  testContext,
  type ContextOptions,
} from './mount'
export { pull, RefresherStub } from './refresher'
export { feedbackMock } from './feedbackMock'

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(err: unknown): void
}

/** A promise the test settles by hand. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A reply the test answers by hand, to hold a request in flight. */
export function heldReply<T>(): { reply: Promise<T>; release: (value: T) => void } {
  const held = deferred<T>()
  return { reply: held.promise, release: held.resolve }
}

// A dialog (Modal) finishes its transition a frame or two after it starts.
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
    // The screens' own follow-up tasks (a dialog drawn after the tap's task) run here too.
    if (!vi.isFakeTimers()) await new Promise((resolve) => setTimeout(resolve, 0))
    await flushPromises()
  }
}

export const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector)

export function allInBody(selector: string): HTMLElement[] {
  return [...document.body.querySelectorAll<HTMLElement>(selector)]
}

export function buttonByText(text: string, root: ParentNode = document.body): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/** Taps an element of the page or of an open dialog (dialogs live at the end of the body). */
export async function tap(target: string | HTMLElement): Promise<void> {
  const el = typeof target === 'string' ? inBody(target) : target
  if (!el) throw new Error(`nothing to tap at ${String(target)}`)
  el.click()
  await settle()
}

export interface SignedIn {
  /** The stored user record; the kit's collector unless given. */
  user?: UserRecord | null
  /** The phone's clock, stopped at this moment. */
  now?: Date
}

/** Fresh fake devices of a signed-in collector. */
export async function signedInPlatform(options: SignedIn = {}) {
  return (await testContext(options)).platform as FakePlatform
}

/** Mounts a screen on `path` for a signed-in collector. */
export async function mountSignedIn<C extends Component>(
  component: C,
  options: SignedIn & { path: string } & Omit<ScreenOptions<C>, 'path'>,
) {
  const platform = options.platform ?? (await signedInPlatform(options))
  return mountScreen(component, { ...options, platform })
}
