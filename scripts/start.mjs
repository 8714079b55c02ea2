// `npm start`: the demo collection server with a seeded day, and the app built against it
// and served on this machine. Ctrl-C stops both.
import { spawn } from 'node:child_process'
import { connect } from 'node:net'

const API_PORT = Number(process.env.DEMO_PORT ?? 8787)
const APP_PORT = Number(process.env.APP_PORT ?? 5173)
const HOST = '127.0.0.1'
const API_URL = `http://${HOST}:${API_PORT}`

const children = []

function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(child)
  return child
}

function stopAll(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))

function waitForPort(port, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = connect(port, HOST)
      socket.once('connect', () => {
        socket.end()
        resolve()
      })
      socket.once('error', () => {
        socket.destroy()
        if (Date.now() > deadline) reject(new Error(`nothing listens on ${HOST}:${port}`))
        else setTimeout(attempt, 200)
      })
    }
    attempt()
  })
}

function finished(child) {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)))
}

const server = run('npx', ['tsx', 'server/main.ts'], { DEMO_PORT: String(API_PORT) })
server.once('exit', (code) => {
  console.error(`demo server stopped (${code})`)
  stopAll(code ?? 1)
})
await waitForPort(API_PORT)

const build = run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_API_BASE_URL: API_URL })
const buildCode = await finished(build)
if (buildCode !== 0) stopAll(buildCode)

run('npx', ['vite', 'preview', '--host', HOST, '--port', String(APP_PORT), '--strictPort'])
await waitForPort(APP_PORT)
console.log(`\n  KMB Rozidadov is running at http://${HOST}:${APP_PORT}/`)
console.log(`  Demo collection server: ${API_URL}`)
// A password of one's own choosing (DEMO_PASSWORD) is never echoed; the built-in demo one is.
const password = process.env.DEMO_PASSWORD ? 'the one set in DEMO_PASSWORD' : '"rozidadov"'
console.log(`  Sign in with user "${process.env.DEMO_USERNAME ?? 'demo'}" and password ${password}.\n`)
