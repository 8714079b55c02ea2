// `npm start` and `npm test` in one clone at the same time: the app that `npm start` serves keeps
// working after the Capacitor sync has rebuilt `dist/` with its placeholder address, and the demo
// day it keeps survives a restart until `npm start -- --fresh` seeds it again.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect, signIn } from './fixtures'
import { PLACEHOLDER_BASE_URL, WEB_DIR } from '../scripts/cap-sync.mjs'
import { ROOT, freePorts, startDemoApp, type DemoApp } from '../scripts/demo-app.mjs'
import { DEMO_NOW } from './support/clock'
import { payFirstVisit } from './support/payment'
import { acceptDocument, checkinSection, documentCard } from './support/screens'
import { documentCode } from './support/seed'
import { allowPosition, PRECISE_POSITION } from './support/position'

interface Demo {
  appUrl: string
  /** `npm start` (with `-- --fresh` when asked) on this test's ports and data folder. */
  start(options?: { fresh?: boolean }): Promise<DemoApp>
  /** Ctrl-C to the running `npm start`; resolves once both its ports are free. */
  stop(): Promise<void>
}

const test = base.extend<{ demo: Demo }>({
  demo: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kmb-start-'))
    const [apiPort, appPort] = await freePorts(2)
    // Held in an object: the closures below change it.
    const current: { app: DemoApp | null; started: DemoApp | null } = { app: null, started: null }
    const demo: Demo = {
      appUrl: `http://127.0.0.1:${appPort}/`,
      async start(options = {}) {
        // The served app's demo server keeps the run's clock, as the browser does.
        current.app = await startDemoApp({
          apiPort,
          appPort,
          dataDir,
          fresh: options.fresh,
          env: { DEMO_NOW },
        })
        current.started = current.app
        return current.app
      },
      async stop() {
        const app = current.app
        current.app = null
        await app?.stop()
      },
    }
    try {
      await use(demo)
    } finally {
      await demo.stop()
      current.started?.removeBuild()
      rmSync(dataDir, { recursive: true, force: true })
    }
  },
  // The browser talks to the app that `npm start` serves, not to the tests' own build.
  baseURL: async ({ demo }, use) => use(demo.appUrl),
})

/** The text of every script the build emitted into `dir`. */
function bundleText(dir: string): string {
  const assets = join(ROOT, dir, 'assets')
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(assets, name), 'utf8'))
    .join('\n')
}

/** Signs in on a page whose storage is emptied first, as on another phone. */
async function signInAfresh(page: Parameters<typeof signIn>[0]): Promise<void> {
  await page.goto('/')
  await page.evaluate(() => localStorage.clear())
  await signIn(page)
}

test.describe('npm start beside npm test', () => {
  test('the served app signs in and works a visit after the Capacitor sync rebuilt dist/', async ({
    demo,
    page,
    context,
    request,
  }) => {
    test.setTimeout(300_000)
    const app = await demo.start()

    // What `npm test` does next to it: the sync builds dist/ with the placeholder address.
    const env = { ...process.env }
    delete env.VITE_API_BASE_URL
    const sync = spawnSync(process.execPath, ['scripts/cap-sync.mjs'], {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    })
    expect(sync.status, `cap:sync failed:\n${sync.stdout}\n${sync.stderr}`).toBe(0)
    expect(bundleText(WEB_DIR)).toContain(PLACEHOLDER_BASE_URL)
    const served = bundleText(app.outDir)
    expect(served).toContain(app.apiUrl)
    expect(served).not.toContain(PLACEHOLDER_BASE_URL)

    // The app's icon is served, so no page load logs a 404 for it.
    const icon = await request.get('/favicon.ico')
    expect(icon.status()).toBe(200)
    expect((await icon.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]))

    await allowPosition(context, PRECISE_POSITION)
    const login = page.waitForRequest((r) => r.url().endsWith('/auth/login'))
    await signIn(page)
    expect((await login).url()).toBe(`${app.apiUrl}/auth/login`)

    await payFirstVisit(page)
    await expect(checkinSection(page)).toContainText('Tap untuk checkout')
  })

  test('a restart keeps the demo day; npm start -- --fresh gives the seeded day again', async ({
    demo,
    page,
  }) => {
    test.setTimeout(300_000)
    const kd = documentCode('KMB')
    await demo.start({ fresh: true })
    await signIn(page)
    await expect(documentCard(page, kd)).toHaveAttribute('data-mark', 'open')
    await acceptDocument(page, 'KMB')

    await demo.stop()
    await demo.start()
    await signInAfresh(page)
    await expect(documentCard(page, kd)).toHaveAttribute('data-mark', 'taken')

    await demo.stop()
    const fresh = await demo.start({ fresh: true })
    expect(fresh.output()).toContain('The demo day starts afresh')
    await signInAfresh(page)
    await expect(documentCard(page, kd)).toHaveAttribute('data-mark', 'open')
  })
})
