import { describe, expect, it, vi } from 'vitest'
import type { RouteRecordRaw } from 'vue-router'

const sheet = { loaded: false }

/** The route table as a fresh start has it, with the screens style sheet not yet loaded. */
async function freshRoutes(): Promise<RouteRecordRaw[]> {
  vi.resetModules()
  sheet.loaded = false
  vi.doMock('@/styles/screens.css', () => {
    sheet.loaded = true
    return {}
  })
  return (await import('./routes')).routes
}

const PATHS = [
  '/home',
  '/notification',
  '/document',
  '/document/detail',
  '/setting',
  '/checkin',
  '/tasks',
  '/job',
  '/report/day',
  '/report/:kd',
  '/:unknown(.*)*',
]

describe('route table', () => {
  it('lists every screen', async () => {
    const routes = await freshRoutes()
    expect(routes.map((r) => r.path)).toEqual(['/', ...PATHS])
  })

  it('starts without the screens style sheet: the sign-in screen does not need it', async () => {
    await freshRoutes()
    expect(sheet.loaded).toBe(false)
  })

  // The first screen loaded transforms most of the app: on a busy machine that alone can take
  // longer than the default time-out.
  it.each(PATHS)('loads %s with the screens style sheet', { timeout: 30_000 }, async (path) => {
    const route = (await freshRoutes()).find((r) => r.path === path)
    const load = route?.component as () => Promise<{ default: unknown }>
    const module = await load()
    expect(module.default).toBeTruthy()
    expect(sheet.loaded).toBe(true)
  })
})
