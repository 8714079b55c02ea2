// `npm start`: the demo collection server with a seeded day, and the app built against it and
// served on this machine. Ctrl-C stops both. `npm start -- --fresh` starts the day afresh.
//
// The app is built into a folder of its own (`dist-start-<APP_PORT>`), which nothing else writes:
// the Capacitor sync builds `dist/` with a placeholder address and the browser tests build
// `dist-e2e-<port>/`, so `npm test` can run while this serves.
import { spawn } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { dirname, isAbsolute, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/**
 * @typedef {object} StartSettings
 * @property {number} apiPort
 * @property {number} appPort
 * @property {string} apiUrl
 * @property {string} appUrl
 * @property {string} dataDir
 * @property {string} outDir
 * @property {boolean} fresh
 */

export const HOST = '127.0.0.1'
export const DEFAULT_DATA_DIR = '.data/demo'
/** What makes up the demo day in its data folder: the database (with its journal) and the photos. */
export const DAY_FILES = ['demo.sqlite', 'demo.sqlite-wal', 'demo.sqlite-shm', 'uploads']
/** The line printed once the app answers; `scripts/demo-app.mjs` waits for it. */
export const READY_LINE = 'KMB Rozidadov is running at'

const USAGE = 'usage: npm start [-- --fresh]   (--fresh: start the demo day afresh)'

/**
 * The settings of one `npm start`, from its environment and arguments.
 * @param {Record<string, string | undefined>} env
 * @param {string[]} argv
 * @param {string} root
 * @returns {StartSettings}
 */
export function startSettings(env, argv, root) {
  const unknown = argv.filter((arg) => arg !== '--fresh')
  if (unknown.length > 0) throw new Error(`unknown option "${unknown[0]}"\n${USAGE}`)
  const apiPort = Number(env.DEMO_PORT ?? 8787)
  const appPort = Number(env.APP_PORT ?? 5173)
  return {
    apiPort,
    appPort,
    apiUrl: `http://${HOST}:${apiPort}`,
    appUrl: `http://${HOST}:${appPort}/`,
    // The demo server resolves its folder the same way (server/settings.ts).
    dataDir: resolve(root, env.DEMO_DATA_DIR || DEFAULT_DATA_DIR),
    outDir: `dist-start-${appPort}`,
    fresh: argv.includes('--fresh'),
  }
}

/**
 * `path` as the README would name it: from the project folder when it lies inside it.
 * @param {string} root
 * @param {string} path
 * @returns {string}
 */
export function shownPath(root, path) {
  const inside = relative(root, path)
  return inside === '' || inside.startsWith('..') || isAbsolute(inside) ? path : inside
}

/**
 * The script of a package's program, for this Node to run. Without npx and its shells
 * in between, a stop signal reaches the program (npx does not pass SIGTERM on).
 */
export function binOf(root, pkg) {
  const dir = join(root, 'node_modules', pkg)
  const { bin } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'))
  return join(dir, typeof bin === 'string' ? bin : bin[pkg])
}

/**
 * Removes the demo day from `dataDir`, so the server seeds it again; nothing else there goes.
 * @param {string} dataDir
 * @returns {void}
 */
export function clearDay(dataDir) {
  for (const name of DAY_FILES) rmSync(join(dataDir, name), { recursive: true, force: true })
}

/**
 * Resolves when `port` takes a listener of ours, that is, when nothing else holds it.
 * @param {number} port
 * @returns {Promise<boolean>}
 */
export function portIsFree(port) {
  return new Promise((resolvePort) => {
    const probe = createServer()
    probe.once('error', () => resolvePort(false))
    probe.listen(port, HOST, () => probe.close(() => resolvePort(true)))
  })
}

function waitForPort(port, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs
  return new Promise((resolveWait, reject) => {
    const attempt = () => {
      const socket = connect(port, HOST)
      socket.once('connect', () => {
        socket.end()
        resolveWait()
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

async function main() {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  process.chdir(root)

  let settings
  try {
    settings = startSettings(process.env, process.argv.slice(2), root)
  } catch (error) {
    console.error(`npm start: ${error.message}`)
    process.exit(2)
  }
  const { apiPort, appPort, apiUrl, appUrl, dataDir, outDir } = settings

  // Checked before anything is built: a second `npm start` on the same ports would otherwise
  // build over the folder the first one serves before its own server gave up.
  for (const [port, name] of [
    [apiPort, 'DEMO_PORT'],
    [appPort, 'APP_PORT'],
  ]) {
    if (!(await portIsFree(port))) {
      console.error(
        `npm start: port ${port} is in use (another npm start?). ` +
          `Stop it, or choose other ports: ${name}=<port> npm start`,
      )
      process.exit(1)
    }
  }

  if (settings.fresh) {
    clearDay(dataDir)
    console.log(`The demo day starts afresh (cleared ${shownPath(root, dataDir)}).`)
  }

  const children = []
  let stopping = false
  function run(command, args, env = {}) {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
    children.push(child)
    return child
  }
  function finished(child) {
    if (child.exitCode !== null || child.signalCode !== null)
      return Promise.resolve(child.exitCode ?? 1)
    return new Promise((done) => child.once('exit', (code) => done(code ?? 1)))
  }
  // Ctrl-C reaches the children too; the signal is passed on for the case where only this
  // process got it, and it ends once they have gone.
  async function stopAll(code) {
    if (stopping) return
    stopping = true
    const running = children.filter((c) => c.exitCode === null && c.signalCode === null)
    for (const child of running) child.kill('SIGTERM')
    const forced = setTimeout(() => running.forEach((c) => c.kill('SIGKILL')), 5_000)
    await Promise.all(running.map(finished))
    clearTimeout(forced)
    process.exit(code)
  }
  process.on('SIGINT', () => void stopAll(0))
  process.on('SIGTERM', () => void stopAll(0))

  const node = process.execPath
  const server = run(node, [binOf(root, 'tsx'), 'server/main.ts'], {
    DEMO_PORT: String(apiPort),
    DEMO_DATA_DIR: dataDir,
  })
  server.once('exit', (code) => {
    if (stopping) return
    console.error(`demo server stopped (${code})`)
    void stopAll(code ?? 1)
  })
  await waitForPort(apiPort)

  // Vite's process lock is per project; this build and server use a folder no other command
  // touches, so they need not wait for (or block) the sync's or the tests' builds.
  const build = run(
    node,
    [
      binOf(root, 'vite'),
      'build',
      '--bypass-lock',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    { VITE_API_BASE_URL: apiUrl },
  )
  const buildCode = await finished(build)
  if (stopping) return
  if (buildCode !== 0) return stopAll(buildCode)

  const preview = run(node, [
    binOf(root, 'vite'),
    'preview',
    '--bypass-lock',
    '--outDir',
    outDir,
    '--host',
    HOST,
    '--port',
    String(appPort),
    '--strictPort',
  ])
  preview.once('exit', (code) => {
    if (stopping) return
    console.error(`app server stopped (${code})`)
    void stopAll(code ?? 1)
  })
  await waitForPort(appPort)
  // A password of one's own choosing (DEMO_PASSWORD) is never echoed; the built-in demo one is.
  const password = process.env.DEMO_PASSWORD ? 'the one set in DEMO_PASSWORD' : '"rozidadov"'
  console.log(`
  ${READY_LINE} ${appUrl}
  Demo collection server: ${apiUrl}
  Sign in with user "${process.env.DEMO_USERNAME || 'demo'}" and password ${password}.
  The demo day is kept in ${shownPath(root, dataDir)}; \`npm start -- --fresh\` starts it afresh.
  Ctrl-C stops both servers.
`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href)
  await main()
