// Runs `npm start` as a newcomer does, on ports and a data folder of the caller's choosing, and
// stops it the way Ctrl-C does. Used by the screenshots script and the side-by-side browser test.
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { HOST, READY_LINE, portIsFree, startSettings } from './start.mjs'

/**
 * @typedef {object} DemoAppOptions
 * @property {number} apiPort
 * @property {number} appPort
 * @property {string} dataDir
 * @property {boolean} [fresh]
 * @property {number} [timeoutMs]
 * @property {Record<string, string>} [env] More settings for npm start and its demo server (the browser tests' DEMO_NOW).
 */

/**
 * @typedef {object} DemoApp
 * @property {number} apiPort
 * @property {number} appPort
 * @property {string} apiUrl
 * @property {string} appUrl
 * @property {string} dataDir
 * @property {string} outDir
 * @property {boolean} fresh
 * @property {() => string} output Everything npm start printed so far.
 * @property {() => Promise<number | string | null>} stop SIGINT to its process group, as Ctrl-C does; resolves with npm's exit code or signal.
 * @property {() => void} removeBuild
 */

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * A port nothing listens on now, chosen by the system (never one of the defaults in use).
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, HOST, () => {
      const { port } = probe.address()
      probe.close(() => resolvePort(port))
    })
  })
}

/**
 * `count` different free ports.
 * @param {number} count
 * @returns {Promise<number[]>}
 */
export async function freePorts(count) {
  const ports = new Set()
  while (ports.size < count) ports.add(await freePort())
  return [...ports]
}

/**
 * Starts `npm start` (with `-- --fresh` when asked) and resolves once it prints that the app
 * is running. `stop()` sends SIGINT to its whole process group, as Ctrl-C in a terminal does,
 * and resolves once npm has exited and both ports are free again.
 * @param {DemoAppOptions} options
 * @returns {Promise<DemoApp>}
 */
export async function startDemoApp({
  apiPort,
  appPort,
  dataDir,
  fresh = false,
  timeoutMs = 180_000,
  env: extraEnv = {},
}) {
  const env = {
    ...process.env,
    ...extraEnv,
    DEMO_PORT: String(apiPort),
    APP_PORT: String(appPort),
    DEMO_DATA_DIR: dataDir,
  }
  const settings = startSettings(env, fresh ? ['--fresh'] : [], ROOT)
  const child = spawn('npm', ['start', ...(fresh ? ['--', '--fresh'] : [])], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const exited = new Promise((done) => child.once('exit', (code, signal) => done(code ?? signal)))

  await new Promise((ready, reject) => {
    let settled = false
    const timer = setTimeout(() => fail(`not running after ${timeoutMs / 1000} s`), timeoutMs)
    function fail(why) {
      if (settled) return
      settled = true
      clearTimeout(timer)
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        // already gone
      }
      reject(new Error(`npm start: ${why}\n${output}`))
    }
    const take = (chunk) => {
      output += chunk
      if (!settled && output.includes(`${READY_LINE} ${settings.appUrl}`)) {
        settled = true
        clearTimeout(timer)
        ready()
      }
    }
    child.stdout.setEncoding('utf8').on('data', take)
    child.stderr.setEncoding('utf8').on('data', take)
    void exited.then((code) => fail(`exited (${code}) before the app was running`))
  })

  async function stop() {
    try {
      process.kill(-child.pid, 'SIGINT')
    } catch {
      // already gone
    }
    const code = await exited
    // The servers go with npm; give the system a moment to let go of their ports.
    for (let i = 0; i < 50; i++) {
      if ((await portIsFree(apiPort)) && (await portIsFree(appPort))) return code
      await new Promise((wait) => setTimeout(wait, 100))
    }
    throw new Error(`npm start exited (${code}) but port ${apiPort} or ${appPort} is still held`)
  }

  return {
    ...settings,
    output: () => output,
    stop,
    /** Removes the build folder this start wrote (for starts on passing ports). */
    removeBuild: () => rmSync(join(ROOT, settings.outDir), { recursive: true, force: true }),
  }
}
