import { defineConfig } from '@playwright/test'
import { CHROMIUM_FLAGS, requireChromium } from './scripts/chromium.mjs'
import { API_PORT, API_URL } from './e2e/support/address'
import { DEMO_NOW } from './e2e/support/clock'

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4183)

export default defineConfig({
  testDir: 'e2e',
  // Per port, so runs sharing a machine keep their own traces.
  outputDir: `test-results/${APP_PORT}`,
  // Tests may be split between shards one by one (scripts/e2e.mjs); within a shard they share
  // one demo server whose day they reset, so they run one at a time.
  fullyParallel: true,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    trace: 'retain-on-first-failure',
    serviceWorkers: 'block',
    // The app marks elements for tests with one attribute name, `data-test`.
    testIdAttribute: 'data-test',
    launchOptions: { executablePath: requireChromium(), args: CHROMIUM_FLAGS },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      // Any "/collector/" path answers 401 without a token once the server is up.
      url: `${API_URL}/collector/data`,
      env: {
        DEMO_PORT: String(API_PORT),
        DEMO_DATA_DIR: `.data/e2e-${API_PORT}`,
        DEMO_TEST_HOOKS: '1',
        // The run's one clock: the tests and every browser start at the same reading.
        DEMO_NOW,
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --bypass-lock --outDir dist-e2e-${APP_PORT} --emptyOutDir && npx vite preview --bypass-lock --outDir dist-e2e-${APP_PORT} --host 127.0.0.1 --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      env: { VITE_API_BASE_URL: API_URL },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
})
