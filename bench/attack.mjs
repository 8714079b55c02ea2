#!/usr/bin/env node
// The demo server under a determined attacker, run by hand: `node bench/attack.mjs`.
//
// Starts the demo server on a free port with a data folder of its own, measures another
// collector's request (the store list) unloaded, then under each attack in turn, ten
// connections of each kind:
//   guesses      wrong passwords sent as fast as the server answers, from one address
//   rotating     wrong passwords from 250 loopback addresses in turn, a new one each time
//   big-sign-in  sign-in bodies of 1 MB
//   many-parts   check-in forms of 99,000 parts (a signed-in collector's own connections)
//   boundary-trick  twelve connections of check-in forms just under 5 MB of tiny parts whose
//                type names a decoy boundary in a quoted parameter before the real one
// and, during each, the real collector's sign-in (right password, an address no guess came
// from) tried once a second until it succeeds. Prints, per attack, the loaded median and p95
// against the unloaded ones of the same run (goal: at most 2× each) and the time to the
// collector's sign-in (goal: within 15 s). Options: --seconds N (each attack, default 10),
// --samples N.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'

const args = process.argv.slice(2)
const option = (name, fallback) => {
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? Number(args[at + 1]) : fallback
}
const SECONDS = option('seconds', 10)
const SAMPLES = option('samples', 60)
const PASSWORD = 'bench-attack-password'

function freePort() {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

let port = 0

/** One request on the given agent (or a fresh connection from `localAddress`). */
function call({ method = 'POST', path, headers = {}, body, agent, localAddress }) {
  return new Promise((resolve) => {
    const started = performance.now()
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          ...(body !== undefined ? { 'Content-Length': Buffer.byteLength(body) } : {}),
          ...headers,
        },
        agent: agent ?? false,
        localAddress,
      },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            text: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        )
        res.on('error', () => resolve({ status: 0, text: '', ms: performance.now() - started }))
      },
    )
    req.on('error', () => resolve({ status: 0, text: '', ms: performance.now() - started }))
    if (body !== undefined) req.end(body)
    else req.end()
  })
}

const json = { 'Content-Type': 'application/json' }
/** Connections of each attack; ten unless told. */
const CONNECTIONS = { 'boundary-trick': 12 }
const signInBody = (password) => JSON.stringify({ username: 'demo', password, fcm: null })

// The attacker: ten connections of one kind, in a thread of its own, so that encoding and
// sending its bodies never slows the thread that measures.
if (!isMainThread) {
  const { kind, port: attackPort, token } = workerData
  port = attackPort
  const connections = CONNECTIONS[kind] ?? 10
  const agents = Array.from(
    { length: connections },
    () => new Agent({ keepAlive: true, maxSockets: 1 }),
  )
  // A form of 99,000 tiny parts, within the check-in's 5 MB.
  const part = '--b\r\ncontent-disposition:form-data;name=x\r\n\r\n\r\n'
  const manyParts = Buffer.from(`${part.repeat(99_000)}--b--\r\n`)
  // The same parts under the decoy's reading: as many as fit in 5 MB.
  const decoyPart = '--B\r\ncontent-disposition:form-data;name=x\r\n\r\n\r\n'
  const decoyForm = Buffer.from(
    `${decoyPart.repeat(Math.floor((5 * 1024 * 1024 - 16) / decoyPart.length))}--B--\r\n`,
  )
  const bigSignIn = Buffer.from(
    JSON.stringify({ username: 'demo', password: 'x', fcm: 'p'.repeat(1024 * 1024) }),
  )
  const guess = (n, i) => Buffer.from(signInBody(`guess-${n}-${i}`))
  const attacks = {
    guesses: (n, i) =>
      call({ path: '/auth/login', headers: json, body: guess(n, i), agent: agents[n] }),
    rotating: (n, i) =>
      call({
        path: '/auth/login',
        headers: json,
        body: guess(n, i),
        localAddress: `127.0.1.${1 + ((n * 25 + i) % 250)}`,
      }),
    'big-sign-in': (n) =>
      call({ path: '/auth/login', headers: json, body: bigSignIn, agent: agents[n] }),
    'many-parts': (n) =>
      call({
        path: '/collector/checkin',
        headers: {
          'Content-Type': 'multipart/form-data; boundary=b',
          Authorization: `Bearer ${token}`,
        },
        body: manyParts,
        agent: agents[n],
      }),
    'boundary-trick': (n) =>
      call({
        path: '/collector/checkin',
        headers: {
          'Content-Type': 'multipart/form-data; x="; boundary=NOPE"; boundary=B',
          Authorization: `Bearer ${token}`,
        },
        body: decoyForm,
        agent: agents[n],
      }),
  }
  let running = true
  parentPort.on('message', () => (running = false))
  const statuses = {}
  await Promise.all(
    Array.from({ length: connections }, async (_, n) => {
      for (let i = 0; running; i++) {
        const r = await attacks[kind](n, i)
        statuses[r.status] = (statuses[r.status] ?? 0) + 1
      }
    }),
  )
  parentPort.postMessage(statuses)
  process.exit(0)
}

port = await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'attack-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    DEMO_PORT: String(port),
    DEMO_DATA_DIR: dataDir,
    DEMO_PASSWORD: PASSWORD,
    DEMO_TEST_HOOKS: '1',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const stop = () => {
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
process.on('exit', stop)

for (let i = 0; i < 100; i++) {
  const up = await call({ path: '/auth/logout' })
  if (up.status === 401) break
  await sleep(200)
}
const reset = () =>
  call({ path: '/__test/reset', headers: { ...json, 'X-Demo-Test-Hooks': '1' }, body: '{}' })

async function signInToken(localAddress) {
  const reply = await call({
    path: '/auth/login',
    headers: json,
    body: signInBody(PASSWORD),
    localAddress,
  })
  if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status}`)
  return JSON.parse(reply.text).authorization.token
}

const today = (() => {
  const d = new Date()
  const pad = (n) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
})()

await reset()
const otherToken = await signInToken('127.0.0.1')
const otherAgent = new Agent({ keepAlive: true, maxSockets: 1 })
const storeList = () =>
  call({
    path: '/collector/data',
    headers: { ...json, Authorization: `Bearer ${otherToken}` },
    body: JSON.stringify({ date: today, user: 17 }),
    agent: otherAgent,
  })

/** The store list's median and 95th percentile over `samples` calls, in milliseconds. */
async function timings(samples) {
  const times = []
  for (let i = 0; i < samples; i++) {
    const r = await storeList()
    if (r.status !== 200) throw new Error(`store list answered ${r.status}`)
    times.push(r.ms)
  }
  times.sort((a, b) => a - b)
  return {
    median: times[Math.floor(times.length / 2)],
    p95: times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)],
  }
}

let attackerToken = ''
const rows = []
for (const name of ['guesses', 'rotating', 'big-sign-in', 'many-parts', 'boundary-trick']) {
  await reset()
  attackerToken = await signInToken('127.0.0.1')
  await timings(20) // warm-up
  const unloaded = await timings(SAMPLES)
  let running = true
  const attacker = new Worker(new URL(import.meta.url), {
    workerData: { kind: name, port, token: attackerToken },
  })
  const answered = new Promise((resolve) => attacker.once('message', resolve))
  await sleep(1000)
  // The collector's own sign-in from a clean address, once a second until it gets in.
  const began = performance.now()
  let signedInAfter = null
  const collector = (async () => {
    while (running && signedInAfter === null) {
      const r = await call({
        path: '/auth/login',
        headers: json,
        body: signInBody(PASSWORD),
        localAddress: '127.0.3.3',
      })
      if (r.status === 200) signedInAfter = (performance.now() - began) / 1000
      else await sleep(1000)
    }
  })()
  const loaded = await timings(SAMPLES)
  await sleep(Math.max(0, SECONDS * 1000 - (performance.now() - began) - 1000))
  running = false
  attacker.postMessage('stop')
  const statuses = Object.entries(await answered)
  await collector
  rows.push({
    attack: name,
    'unloaded ms': unloaded.median.toFixed(2),
    'loaded ms': loaded.median.toFixed(2),
    ratio: (loaded.median / unloaded.median).toFixed(2),
    'p95 unloaded': unloaded.p95.toFixed(2),
    'p95 loaded': loaded.p95.toFixed(2),
    'p95 ratio': (loaded.p95 / unloaded.p95).toFixed(2),
    'within 2×': loaded.median <= 2 * unloaded.median ? 'yes' : 'NO',
    'p95 within 2×': loaded.p95 <= 2 * unloaded.p95 ? 'yes' : 'NO',
    'sign-in s': signedInAfter === null ? 'never' : signedInAfter.toFixed(2),
    'within 15 s': signedInAfter !== null && signedInAfter <= 15 ? 'yes' : 'NO',
    answers: statuses.map(([s, n]) => `${s}×${n}`).join(' '),
  })
}
console.table(rows)
process.exit(0)
