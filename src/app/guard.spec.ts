/*
 * Drives a router through whole navigations and looks at the route each one ends on. Every
 * `landOn` call builds a new context and stores the token, if given, before navigating, so no case
 * sees another's session.
 */
import { describe, expect, it } from 'vitest'
import { freshContext } from '@/test/mount'

async function landOn(path: string, token: string | null) {
  const { router, platform } = freshContext()
  if (token !== null) await platform.credentials.set('token', token)
  await router.push(path)
  return router.currentRoute.value
}

describe('access guard', () => {
  it.each(['/home', '/notification', '/document', '/document/detail', '/setting', '/checkin?carcode=C001', '/tasks', '/job', '/report/day', '/report/KD-1'])(
    'sends %s to the sign-in screen while no token is stored',
    async (path) => {
      expect((await landOn(path, null)).fullPath).toBe('/')
    },
  )

  // The guard compares with null, so empty text counts as a stored token.
  it.each([
    ['a token', 'abc'],
    ['a token stored as empty text', ''],
  ])('opens guarded routes with %s', async (_case, token) => {
    expect((await landOn('/checkin?carcode=C001', token)).fullPath).toBe('/checkin?carcode=C001')
  })

  it('opens the sign-in screen with or without a token', async () => {
    expect((await landOn('/', null)).fullPath).toBe('/')
    expect((await landOn('/', 'abc')).fullPath).toBe('/')
  })

  // Both paths fit a route with a `kd` parameter, so the fixed one has to win. The encoded slash
  // stays within one segment and is decoded to 'KD/12'.
  it('always gives "/report/day" to the daily report, never to the detail as kd "day"', async () => {
    const route = await landOn('/report/day', 'abc')
    expect(route.meta.title).toBe('report')
    expect(route.params.kd).toBeUndefined()
    const detail = await landOn('/report/KD%2F12', 'abc')
    expect(detail.meta.title).toBe('Detail')
    expect(detail.params.kd).toBe('KD/12')
  })

  // Without `meta.auth` the guard lets the navigation through before reading any token.
  it('shows unknown paths unguarded', async () => {
    const route = await landOn('/nowhere/at/all', null)
    expect(route.fullPath).toBe('/nowhere/at/all')
    expect(route.meta.auth).toBeUndefined()
  })
})
