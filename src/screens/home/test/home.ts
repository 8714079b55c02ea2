import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { StoreLine, TaskDocument, UserRecord } from '@/api/records'
import type { Platform } from '@/platform'
import { createFakePlatform, FakeClock, FakeGeolocation } from '@/platform/fake'
import { installFakeServer } from '@/test/fakeServer'
import { useCheckinStore, type CheckinMark } from '@/stores/checkin'
import { useHomeStore } from '@/stores/home'

export const collector: UserRecord = { users_id: 7, username: 'budi.santoso', name: 'Budi' }

/** Wednesday 23 December 2026, 15:04:05 on the phone's clock. */
export const NOW = new Date(2026, 11, 23, 15, 4, 5)
export const TODAY = '2026-12-23'

export interface Day {
  startDay?: TaskDocument | null
  checkin?: CheckinMark | null
  documents?: TaskDocument[]
  lines?: StoreLine[]
  platform?: Partial<Platform>
}

/** A signed-in collector on a frozen clock, the stores as given, and a fake server with today's data. */
export async function signedInDay(day: Day = {}) {
  const clock = new FakeClock(NOW)
  const geolocation = new FakeGeolocation()
  const platform: Platform = createFakePlatform({ clock, geolocation, ...day.platform })
  await platform.credentials.set('token', 'session-1')
  await platform.preferences.set('user', JSON.stringify(collector))
  const pinia = createPinia()
  setActivePinia(pinia)
  useHomeStore(pinia).start_day = day.startDay ?? null
  useCheckinStore(pinia).data = day.checkin ?? null
  const server = installFakeServer()
  server.on('GET /collector/st-doc', { body: day.documents ?? [] })
  server.on('POST /collector/data2', { body: { data: { kd: 'KD-0001', lines: day.lines ?? [] } } })
  server.on('POST /collector/history', { body: { data: { checkin: null } } })
  return { platform, server, pinia, clock, geolocation }
}

/** A reply the test answers by hand, to hold a request in flight. */
export function heldReply<T>() {
  let release!: (value: T) => void
  const reply = new Promise<T>((resolve) => {
    release = resolve
  })
  return { reply, release }
}

// Headless UI finishes a transition a frame or two after it starts.
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)))
    await flushPromises()
  }
}

export const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector)

export function buttonByText(text: string, root: ParentNode = document.body): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
