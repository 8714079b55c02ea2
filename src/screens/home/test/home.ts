/*
 * Builds the signed-in day that the home screen tests start from: fake devices, stores filled from
 * the given Day, and a fake server with default replies. A test can register further replies on
 * the returned server before it mounts a screen.
 */
import type { StoreLine, TaskDocument } from '@/api/records'
import type { Platform } from '@/platform'
import { FakeClock, FakeGeolocation, type FakePlatform } from '@/platform/fake'
import { installFakeServer } from '@/test/fakeServer'
import type { CheckinMark } from '@/stores/checkin'
import { testContext, type Wire } from '@/test/kit'

export { buttonByText, collector, heldReply, inBody, settle } from '@/test/kit'

/** Wednesday 23 December 2026, 15:04:05 on the phone's clock. */
export const NOW = new Date(2026, 11, 23, 15, 4, 5)
/**
 * The same day as NOW, written as text; change the two together.
 */
export const TODAY = '2026-12-23'

export interface Day {
  startDay?: Wire<TaskDocument> | null
  checkin?: CheckinMark | null
  documents?: Wire<TaskDocument>[]
  lines?: StoreLine[]
  platform?: Partial<Platform>
}

/** A signed-in collector on a frozen clock, the stores as given, and a fake server with today's data. */
export async function signedInDay(day: Day = {}) {
  const clock = new FakeClock(NOW)
  const geolocation = new FakeGeolocation()
  // day.platform is spread last, so a device given there replaces the default; the returned clock
  // and geolocation are still the defaults.
  const { platform, pinia } = await testContext({
    devices: { clock, geolocation, ...day.platform } as Partial<FakePlatform>,
    startDay: day.startDay ?? null,
    checkin: day.checkin ?? null,
  })
  const server = installFakeServer()
  server.on('GET /collector/st-doc', { body: day.documents ?? [] })
  server.on('POST /collector/data2', { body: { data: { kd: 'KD-0001', lines: day.lines ?? [] } } })
  server.on('POST /collector/history', { body: { data: { checkin: null } } })
  return { platform, server, pinia, clock, geolocation }
}
