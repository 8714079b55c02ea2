// The demo collection server: `npm run demo` (add `-- --stores 300 --invoices 10` for a large day).
import { serve } from '@hono/node-server'
import { createServer } from './app'
import { clockFrom, readSettings, type Settings } from './settings'

/**
 * Declared outside the `try` so the code below can use it; `process.exit` never returns, so past
 * the `catch` it always holds a value.
 */
let settings: Settings
try {
  settings = readSettings(process.env, process.argv.slice(2), process.cwd())
} catch (err) {
  console.error(`demo server: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(2)
}

const server = createServer({
  dataDir: settings.dataDir,
  username: settings.username,
  password: settings.password,
  testHooks: settings.testHooks,
  allowedOrigins: settings.origins,
  day: settings.day,
  ...(settings.startsAt ? { now: clockFrom(settings.startsAt) } : {}),
  sessionHours: settings.sessionHours,
  hosts: settings.hosts,
  port: settings.port,
  profile: settings.profile,
  log: (line) => console.log(line),
})

/**
 * The callback runs once the port is bound, so the lines it prints appear only when the server is
 * listening.
 */
const http = serve(
  { fetch: server.app.fetch, port: settings.port, hostname: settings.host },
  (info) => {
    // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]", which keeps its colons apart
    // from the one before the port.
    const host = info.address.includes(':') ? `[${info.address}]` : info.address
    console.log(`Demo collection server on http://${host}:${info.port}`)
    console.log(`  data folder: ${settings.dataDir}`)
    // A password set through the environment is not echoed; any other is printed, as the reader
    // needs it to sign in.
    console.log(
      `  sign in as "${settings.username}" with password ${
        settings.passwordFromEnv ? '(the one set in DEMO_PASSWORD)' : `"${settings.password}"`
      }`,
    )
    if (settings.day.stores !== null) {
      console.log(
        `  large day: ${settings.day.stores} stores of ${settings.day.invoices} invoices, C001 with ${settings.day.bigStore}`,
      )
    }
    if (settings.startsAt)
      console.log(`  clock: DEMO_NOW, started at ${settings.startsAt.toString()}`)
    if (settings.profile === 'strict')
      console.log(
        '  strict profile: CORS allows Authorization, Content-Type, Accept; no /auth/logout; Idempotency-Key ignored',
      )
    if (settings.testHooks) console.log('  test hooks on: POST /__test/reset')
  },
)

/**
 * The listener closes first, so no new connection reaches a server already closed. The exit does
 * not wait for open requests.
 */
function stop() {
  http.close()
  server.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
