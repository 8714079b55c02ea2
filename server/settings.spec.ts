import { describe, expect, it } from 'vitest'
import { DEFAULT_ORIGINS } from './app'
import { readSettings } from './settings'

describe('readSettings', () => {
  it('has safe defaults: loopback only, the demo account, hooks off, a data folder under the working folder', () => {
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
    })
  })

  it('reads every setting from the environment', () => {
    const settings = readSettings(
      {
        DEMO_PORT: '9000',
        DEMO_HOST: '0.0.0.0',
        DEMO_DATA_DIR: 'tmp/demo-e2e',
        DEMO_USERNAME: 'kolektor',
        DEMO_PASSWORD: 'rahasia',
        DEMO_TEST_HOOKS: '1',
        DEMO_ORIGINS: ' http://localhost:4173 , https://localhost ,',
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
    })
  })

  it.each(['true', 'yes', '0', ''])('DEMO_TEST_HOOKS=%j leaves the hooks off', (value) => {
    expect(readSettings({ DEMO_TEST_HOOKS: value }, [], '/').testHooks).toBe(false)
  })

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

  it.each<[Record<string, string>, string[], RegExp]>([
    [{ DEMO_PORT: 'eighty' }, [], /DEMO_PORT/],
    [{ DEMO_PORT: '70000' }, [], /DEMO_PORT/],
    [{ DEMO_PASSWORD: '' }, [], /DEMO_PASSWORD/],
    [{}, ['--stores'], /--stores needs a number/],
    [{}, ['--stores', '0'], /--stores/],
    [{}, ['--invoices', '-3'], /--invoices/],
    [{}, ['--big-store', '0'], /--big-store/],
    [{}, ['--big-store', '2001'], /--big-store/],
    [{}, ['--verbose'], /Unknown option/],
  ])('refuses %j %j with a clear message', (env, argv, message) => {
    expect(() => readSettings(env, argv, '/')).toThrow(message)
  })
})
