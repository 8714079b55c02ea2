/*
 * Checks how settings are read from an environment, an argument list and a working folder, all
 * passed in as plain values, so the real process environment plays no part. The cases go from
 * defaults through accepted values to refusals. The clock is tested the same way, with its source
 * of real time handed in.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_ORIGINS } from './app'
import { clockFrom, readSettings } from './settings'

describe('readSettings', () => {
  it('has safe defaults: loopback only, the demo account, hooks off, a data folder under the working folder', () => {
    // The whole object is compared, so a new setting with a default value must be added here too.
    expect(readSettings({}, [], '/srv/app')).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dataDir: '/srv/app/.data/demo',
      username: 'demo',
      password: 'rozidadov',
      passwordFromEnv: false,
      testHooks: false,
      origins: DEFAULT_ORIGINS,
      day: { stores: null, invoices: null },
      startsAt: null,
      sessionHours: 12,
      hosts: ['127.0.0.1'],
      profile: 'normal',
    })
  })

  it('reads every setting from the environment', () => {
    // The spaces and trailing comma in the origins must give two clean entries, not a third empty
    // one. The relative data folder is resolved against the last argument.
    const settings = readSettings(
      {
        DEMO_PORT: '9000',
        DEMO_HOST: '0.0.0.0',
        DEMO_DATA_DIR: 'tmp/demo-e2e',
        DEMO_USERNAME: 'kolektor',
        DEMO_PASSWORD: 'rahasia',
        DEMO_TEST_HOOKS: '1',
        DEMO_ORIGINS: ' http://localhost:4173 , https://localhost ,',
        DEMO_NOW: '2025-06-14T09:30:00',
        DEMO_SESSION_HOURS: '9',
        DEMO_ALLOWED_HOSTS: '192.168.1.20, demo.lan',
        DEMO_PROFILE: 'strict',
      },
      [],
      '/srv/app',
    )
    expect(settings).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/app/tmp/demo-e2e',
      username: 'kolektor',
      password: 'rahasia',
      passwordFromEnv: true,
      testHooks: true,
      origins: ['http://localhost:4173', 'https://localhost'],
      day: { stores: null, invoices: null },
      startsAt: new Date(2025, 5, 14, 9, 30, 0),
      sessionHours: 9,
      // 0.0.0.0 names no host: the phone's address is given in DEMO_ALLOWED_HOSTS.
      hosts: ['192.168.1.20', 'demo.lan'],
      profile: 'strict',
    })
  })

  it.each(['true', 'yes', '0', ''])('DEMO_TEST_HOOKS=%j leaves the hooks off', (value) => {
    expect(readSettings({ DEMO_TEST_HOOKS: value }, [], '/').testHooks).toBe(false)
  })

  // One flag is enough to ask for a large day, and the others fall back to 300 stores, 10 invoices
  // and 200 for the big store: `--stores 120` alone gives 120, 10 and 200.
  it.each([
    [['--stores', '300', '--invoices', '10'], { stores: 300, invoices: 10, bigStore: 200 }],
    [['--stores=50', '--invoices=4'], { stores: 50, invoices: 4, bigStore: 200 }],
    [['--stores', '120'], { stores: 120, invoices: 10, bigStore: 200 }],
    [['--invoices', '2'], { stores: 300, invoices: 2, bigStore: 200 }],
    [['--big-store', '500'], { stores: 300, invoices: 10, bigStore: 500 }],
    [['--stores=40', '--big-store=50'], { stores: 40, invoices: 10, bigStore: 50 }],
  ])('generator flags %j', (argv, day) => {
    expect(readSettings({}, argv, '/').day).toEqual(day)
  })

  // Each message must name the setting at fault. The dates are near misses: JavaScript's `Date`
  // constructor rolls 30 February over into March, 24:00 means the next day's midnight, and a
  // trailing Z means UTC instead of local time.
  it.each<[Record<string, string>, string[], RegExp]>([
    [{ DEMO_PORT: 'eighty' }, [], /DEMO_PORT/],
    [{ DEMO_PORT: '70000' }, [], /DEMO_PORT/],
    [{ DEMO_PASSWORD: '' }, [], /DEMO_PASSWORD/],
    [{ DEMO_SESSION_HOURS: '0' }, [], /DEMO_SESSION_HOURS/],
    [{}, ['--stores'], /--stores needs a number/],
    [{}, ['--stores', '0'], /--stores/],
    [{}, ['--invoices', '-3'], /--invoices/],
    [{}, ['--big-store', '0'], /--big-store/],
    [{}, ['--big-store', '2001'], /--big-store/],
    [{}, ['--verbose'], /Unknown option/],
    [{ DEMO_NOW: '2025-06-14' }, [], /DEMO_NOW must be a local date and time/],
    [{ DEMO_NOW: '2025-02-30T09:30:00' }, [], /DEMO_NOW/],
    [{ DEMO_NOW: '2025-06-14T24:00' }, [], /DEMO_NOW/],
    [{ DEMO_NOW: '2025-06-14T09:30:00Z' }, [], /DEMO_NOW/],
    [{ DEMO_PROFILE: 'Strict' }, [], /DEMO_PROFILE must be "normal" or "strict"/],
  ])('refuses %j %j with a clear message', (env, argv, message) => {
    expect(() => readSettings(env, argv, '/')).toThrow(message)
  })

  // An empty DEMO_NOW counts as unset, unlike an empty DEMO_PASSWORD, which is refused above.
  it('reads DEMO_NOW without seconds, and an empty one as unset', () => {
    expect(readSettings({ DEMO_NOW: '2025-12-31T23:59' }, [], '/').startsAt).toEqual(
      new Date(2025, 11, 31, 23, 59, 0),
    )
    expect(readSettings({ DEMO_NOW: '' }, [], '/').startsAt).toBeNull()
  })
})

describe('clockFrom', () => {
  it('reads the start at once and runs on at the real pace', () => {
    let real = 1_000_000
    const clock = clockFrom(new Date(2025, 5, 14, 23, 59, 0), () => real)
    expect(clock()).toEqual(new Date(2025, 5, 14, 23, 59, 0))
    // Only the time passed since the clock was made counts: 1,090,000 less 1,000,000 is 90
    // seconds, which takes 23:59:00 past midnight to 00:00:30 on the next date.
    real += 90_000
    expect(clock()).toEqual(new Date(2025, 5, 15, 0, 0, 30))
  })
})
