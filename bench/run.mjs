#!/usr/bin/env node
// `npm run bench`: builds the app and the two baselines, serves them, measures them side by
// side in the system Chromium as a throttled phone, prints the table and writes
// bench/results/latest.json. `--quick` runs every figure once to check that the harness works.
import { mkdirSync, writeFileSync, rmSync } from 'node:fs'
import { cpus, totalmem, platform as osPlatform, release } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launch, measureThrottle, THROTTLE, PHONE } from './lib/browser.mjs'
import { freePort, run, start, stopChildren, waitForHttp } from './lib/proc.mjs'
import { serveStatic } from './lib/serve.mjs'
import { startByteCounter } from './lib/counter.mjs'
import { round } from './lib/stats.mjs'
import { coldStart, firstScreenBytes } from './scenarios/startup.mjs'
import { storeList } from './scenarios/storeList.mjs'
import { paymentEntry } from './scenarios/payment.mjs'
import { photo } from './scenarios/photo.mjs'
import { memory } from './scenarios/memory.mjs'
import { receipt } from './scenarios/receipt.mjs'
import { bigDayScreens } from './scenarios/screens.mjs'
import { BIG_STORE_LINES } from './scenarios/session.mjs'
import { fieldDay } from './scenarios/fieldDay.mjs'

/**
 * Taken from the module's own location, so the paths hold whatever directory the command is
 * started from.
 */
const BENCH = dirname(fileURLToPath(import.meta.url))
const ROOT = dirname(BENCH)
/**
 * Builds, logs, the demo server's data and the quick run's report go under this directory.
 */
const WORK = join(BENCH, '.work')
const VITE = join(ROOT, 'node_modules', '.bin', 'vite')
/**
 * The order here is the order of running and of the rows in the table. `--only` filters this list
 * and keeps its order, whatever order the ids were typed in.
 */
const SCENARIOS = [
  coldStart,
  firstScreenBytes,
  storeList,
  bigDayScreens,
  paymentEntry,
  photo,
  receipt,
  memory,
  fieldDay,
]

/**
 * Turns the command line into the run's options and throws on a bad one. `main` calls it first, so
 * a typing error ends the run before a server or a build has started.
 */
function parseArgs(argv) {
  const opts = { quick: false, runs: 9, only: null, stores: 300, invoices: 10, out: null }
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2)
    // Accepts both `--runs=5` and `--runs 5`. The second form moves `i` on to the value, so this
    // must be called at most once for a flag, and not for flags that take no value, or it would
    // swallow the next argument.
    const value = () => inline ?? argv[++i]
    if (flag === '--quick') opts.quick = true
    else if (flag === '--runs') opts.runs = Number(value())
    else if (flag === '--only') opts.only = value().split(',')
    else if (flag === '--stores') opts.stores = Number(value())
    else if (flag === '--invoices') opts.invoices = Number(value())
    else if (flag === '--out') opts.out = value()
    else if (flag === '--help') {
      console.log(
        'node bench/run.mjs [--quick] [--runs N] [--only cold-start,first-screen-bytes,...] [--stores N] [--invoices M] [--out file]',
      )
      console.log(`scenarios: ${SCENARIOS.map((s) => s.id).join(', ')}`)
      process.exit(0)
    } else throw new Error(`unknown option ${argv[i]}`)
  }
  // Applied after the loop, so `--quick` wins wherever it stands: `--quick --runs 5` still gives
  // one run.
  if (opts.quick) opts.runs = 1
  // A missing or non-numeric value has become NaN by now, which fails `Number.isInteger` like a
  // fraction does.
  if (!Number.isInteger(opts.runs) || opts.runs < 1)
    throw new Error('--runs needs a whole number ≥ 1')
  for (const name of ['stores', 'invoices'])
    if (!Number.isInteger(opts[name]) || opts[name] < 1)
      throw new Error(`--${name} needs a whole number ≥ 1`)
  if (opts.only) {
    const unknown = opts.only.filter((id) => !SCENARIOS.some((s) => s.id === id))
    if (unknown.length) throw new Error(`unknown scenario ${unknown.join(', ')}`)
  }
  // A quick run writes to the work directory by default, so it does not replace the results of a
  // full run. An explicit `--out` wins in both modes.
  opts.out ??= opts.quick ? join(WORK, 'quick.json') : join(BENCH, 'results', 'latest.json')
  return opts
}

const log = (line) => console.log(line)

/**
 * The demo server with a large day. `setDay({ stores, bigStore })` starts it again on the same
 * port (the app is built against that address) with that many stores and invoice lines at C001;
 * `setBigStore(n)` changes the lines only.
 */
async function startDemoServer(opts) {
  // Chosen once and kept for the whole run: the builds have this address compiled in, so a server
  // on another port would be out of their reach.
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const dataDir = join(WORK, 'data')
  // Cleared here, before the first launch. `launchWith` does not clear it, so a restarted server
  // finds the same directory as it was left.
  rmSync(dataDir, { recursive: true, force: true })
  let child = null
  let day = null
  const launchWith = async (stores, bigStore) => {
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The wait
      // is needed because the next process listens on the same port.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGTERM')
      await exited
    }
    const args = ['server/main.ts', '--stores', String(stores)]
    args.push('--invoices', String(opts.invoices), '--big-store', String(bigStore))
    child = start(join(ROOT, 'node_modules', '.bin', 'tsx'), args, {
      cwd: ROOT,
      env: { DEMO_PORT: String(port), DEMO_DATA_DIR: dataDir, DEMO_TEST_HOOKS: '1' },
      logFile: join(WORK, `demo-server-${stores}-${bigStore}.log`),
    })
    await waitForHttp(`${url}/collector/data`, 60_000, child)
    // Set once the server answers. `setDay` compares with it to spare a restart when nothing
    // changes.
    day = { stores, bigStore }
  }
  await launchWith(opts.stores, BIG_STORE_LINES)
  // The same server behind a relay that counts the bytes on the wire, for a build of its own.
  const counter = await startByteCounter(url)
  // Handed to the scenarios through the context. `stores` follows `setDay`, so a scenario can read
  // from it the count that the screens should show.
  const api = {
    url,
    counter,
    stores: opts.stores,
    // An option left out falls back to the run's default, not to the present count: after
    // `setDay({ stores: 600 })`, a call with `bigStore` alone goes back to `opts.stores`.
    async setDay({ stores = opts.stores, bigStore = BIG_STORE_LINES } = {}) {
      if (stores !== day.stores || bigStore !== day.bigStore) await launchWith(stores, bigStore)
      api.stores = stores
    },
    async setBigStore(n) {
      // Passes the present store count on, since `setDay` would otherwise reset it to the default.
      await api.setDay({ stores: day.stores, bigStore: n })
    },
  }
  return api
}

/**
 * Needs the running demo server and its relay, because their addresses are compiled into the two
 * builds of the app: `app` calls the server directly, `counted` goes through the relay.
 */
async function buildAll(api) {
  // Resolves in both cases, with `{ root }` or `{ error }`, so one failed build does not reject
  // the `Promise.all` below. The root is derived from the name, so each Vite config has to write
  // its output to that directory.
  const viteBuild = (name, args, env = {}) =>
    run(VITE, ['build', '--logLevel', 'warn', ...args], {
      cwd: ROOT,
      env,
      logFile: join(WORK, `build-${name}.log`),
    })
      .then(() => ({ root: join(WORK, name) }))
      .catch((err) => ({ error: err.message }))
  // The results are matched by position: a build added to the array needs its name at the same
  // place here.
  const [app, counted, floor, peer, cards, invoices, photoPage, receiptPage, screens] =
    await Promise.all([
      viteBuild('app', ['-c', 'bench/app.vite.config.mjs'], { VITE_API_BASE_URL: api.url }),
      viteBuild('counted', ['-c', 'bench/app.vite.config.mjs'], {
        VITE_API_BASE_URL: api.counter.url,
        BENCH_APP: 'counted',
      }),
      viteBuild('floor', ['-c', 'bench/baselines/floor/vite.config.mjs']),
      viteBuild('peer', ['-c', 'bench/baselines/peer/vite.config.mjs']),
      viteBuild('cards', ['-c', 'bench/pages/cards/vite.config.mjs']),
      viteBuild('invoices', ['-c', 'bench/pages/invoices/vite.config.mjs']),
      viteBuild('photo', ['-c', 'bench/pages/photo/vite.config.mjs']),
      viteBuild('receipt', ['-c', 'bench/pages/receipt/vite.config.mjs']),
      viteBuild('screens', ['-c', 'bench/pages/screens/vite.config.mjs']),
    ])
  // These keys are the names under which scenarios find their pages in `ctx.targets`. The locals
  // `photoPage` and `receiptPage` are named apart from the imported scenarios `photo` and
  // `receipt`.
  return {
    app,
    counted,
    floor,
    peer,
    cards,
    invoices,
    photo: photoPage,
    receipt: receiptPage,
    screens,
  }
}

/**
 * Gives true, false, or null for "not judged", when there is no goal or no finite value. A verdict
 * set by the scenario itself comes first. Both bounds are inclusive: with `max: 1.3`, a value of
 * 1.3 holds.
 */
function holds(figure) {
  if (figure.goal && typeof figure.goal.holds === 'boolean') return figure.goal.holds
  if (!figure.goal || !Number.isFinite(figure.value)) return null
  const { max, min } = figure.goal
  return (max === undefined || figure.value <= max) && (min === undefined || figure.value >= min)
}

/**
 * The scenario's own wording wins over the bounds. Otherwise `{ max: 8, min: 2 }` gives "≤ 8 ≥ 2",
 * and equal bounds of 5 give "= 5".
 */
function goalText(goal) {
  if (!goal) return ''
  if (goal.text) return goal.text
  if (goal.max !== undefined && goal.max === goal.min) return `= ${goal.max}`
  return [
    goal.max !== undefined ? `≤ ${goal.max}` : '',
    goal.min !== undefined ? `≥ ${goal.min}` : '',
  ]
    .filter(Boolean)
    .join(' ')
}

function show(value, unit) {
  if (typeof value === 'boolean') return value ? 'yes' : 'no'
  // Text, NaN and missing values end up here and are cut, so that one long value cannot stretch
  // the column without end.
  if (!Number.isFinite(value)) return String(value).slice(0, 110)
  // Ratios get two decimals; other numbers get one when they are fractions below 10 in size. So
  // 3.14 s shows as "3.1 s", 12.6 s as "13 s" and a ratio of 1.234 as "1.23×".
  const digits = unit === '×' ? 2 : Number.isInteger(value) || Math.abs(value) >= 10 ? 0 : 1
  return `${value.toFixed(digits)}${unit === '×' ? '×' : unit ? ` ${unit}` : ''}`
}

/** A quick run measures once per figure: it shows the figures but judges none of them. */
function printTable(results, quick) {
  const rows = [['figure', 'value', 'goal', ...(quick ? [] : ['holds?'])]]
  for (const r of results) {
    if (r.error) rows.push([`${r.id}: NOT MEASURED`, r.error.split('\n')[0].slice(0, 90), '', ''])
    for (const f of r.figures ?? []) {
      const h = holds(f)
      rows.push([
        f.label,
        show(f.value, f.unit),
        goalText(f.goal) +
          (!f.goal || f.goal.text
            ? ''
            : f.unit && f.unit !== '×'
              ? ` ${f.unit}`
              : f.unit === '×'
                ? '×'
                : ''),
        h === null ? '' : h ? 'yes' : 'NO',
      ])
    }
  }
  // The rows were built with four cells; this drops the verdict to match the three-cell header of
  // a quick run.
  if (quick) for (const r of rows) r.length = 3
  // Measured by the header's columns, so a row needs a string in each of them; a missing cell
  // would throw here.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)))
  const line = (r) => r.map((cell, c) => cell.padEnd(widths[c])).join('  ')
  console.log('\n' + line(rows[0]))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows.slice(1)) console.log(line(r))
  if (quick) console.log('\nholds?: not judged in quick mode (one run per figure)')
}

async function main() {
  const opts = parseArgs(process.argv.slice(2))
  mkdirSync(WORK, { recursive: true })
  const started = new Date()
  log(
    `bench: ${opts.quick ? 'quick check, 1 run per figure' : `${opts.runs} interleaved runs per figure`}, CPU ×${THROTTLE}, ${PHONE.viewport.width}×${PHONE.viewport.height}`,
  )
  const api = await startDemoServer(opts)
  log(
    `bench: demo server ${api.url} (${opts.stores} stores, ${opts.invoices} invoices each, C001 with ${BIG_STORE_LINES} but while payment entry is measured at other counts)`,
  )
  const builds = await buildAll(api)
  // A failed build is reported and the run goes on; scenarios that do not need it can still be
  // measured.
  for (const [name, b] of Object.entries(builds))
    if (b.error) log(`bench: build of ${name} failed:\n${b.error}`)

  const targets = {}
  const servers = []
  for (const [name, b] of Object.entries(builds)) {
    // The entry stays in `targets` with its error and without a `url`, which is how a scenario can
    // tell that its page is missing.
    if (b.error) targets[name] = b
    else {
      const s = await serveStatic(b.root)
      servers.push(s)
      targets[name] = { ...b, url: s.url }
    }
  }
  const browser = await launch()
  // `process.exit` skips the `finally` at the end of the file, so the children are stopped here,
  // even if closing the browser fails. 130 is the shell's code for an interrupt, 128 + 2.
  const stop = () => {
    void browser.close().finally(() => {
      stopChildren()
      process.exit(130)
    })
  }
  // Registered with `once`: a second Ctrl-C meets the default action and ends the process at once.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  const chromiumVersion = browser.version()
  const anyOrigin = Object.values(targets).find((t) => t.url).url
  const throttleSeen = await measureThrottle(browser, anyOrigin)
  log(
    `bench: Chromium ${chromiumVersion}; a busy loop runs ${throttleSeen.toFixed(1)}× slower under the throttle`,
  )

  // One context is shared by the scenarios, which run one after another. A scenario that changes
  // the demo server's day has to put it back for the next one.
  const ctx = { browser, targets, api, runs: opts.runs, quick: opts.quick, work: WORK, log }
  const results = []
  for (const scenario of SCENARIOS) {
    if (opts.only && !opts.only.includes(scenario.id)) continue
    log(`bench: ${scenario.id} — ${scenario.title}`)
    const t = Date.now()
    // A scenario that throws becomes a result with an `error` and no figures, and the loop carries
    // on.
    try {
      const out = await scenario.run(ctx)
      results.push({ id: scenario.id, ...out })
    } catch (err) {
      log(`bench: ${scenario.id} failed: ${err instanceof Error ? err.stack : err}`)
      results.push({ id: scenario.id, error: err instanceof Error ? err.message : String(err) })
    }
    log(`bench: ${scenario.id} took ${((Date.now() - t) / 1000).toFixed(0)} s`)
  }
  // The browser goes first, because a server's `close` waits for its open connections to end.
  await browser.close()
  for (const s of servers) await s.close()
  await api.counter.close()

  printTable(results, opts.quick)
  const figures = {}
  const ratios = {}
  for (const r of results) {
    for (const f of r.figures ?? []) {
      // Ratios keep three decimals and other numbers one. The verdict below uses the unrounded
      // value: 1.3004 is stored as 1.3 and still fails a maximum of 1.3.
      const entry = {
        label: f.label,
        value: typeof f.value === 'number' ? round(f.value, f.unit === '×' ? 3 : 1) : f.value,
        unit: f.unit,
      }
      if (f.goal)
        Object.assign(entry, { goal: goalText(f.goal), holds: opts.quick ? null : holds(f) })
      ;(f.unit === '×' ? ratios : figures)[f.id] = entry
    }
  }
  const report = {
    date: started.toISOString(),
    mode: opts.quick ? 'quick' : 'full',
    runsPerFigure: opts.runs,
    machine: {
      cpu: cpus()[0]?.model ?? 'unknown',
      cores: cpus().length,
      memoryGB: round(totalmem() / 2 ** 30, 1),
      os: `${osPlatform()} ${release()}`,
      node: process.version,
    },
    chromium: chromiumVersion,
    setup: {
      cpuThrottle: THROTTLE,
      throttleSeen: round(throttleSeen, 2),
      viewport: PHONE.viewport,
      stores: opts.stores,
      invoices: opts.invoices,
    },
    figures,
    ratios,
    scenarios: results,
  }
  mkdirSync(dirname(opts.out), { recursive: true })
  writeFileSync(opts.out, JSON.stringify(report, null, 2) + '\n')
  log(`\nbench: written ${opts.out}`)
  // A scenario that could not be measured makes the exit code 1; a missed goal does not. Setting
  // `exitCode` instead of exiting lets the final `stopChildren` run.
  const failed = results.filter((r) => r.error).map((r) => r.id)
  if (failed.length) {
    console.error(`bench: not measured: ${failed.join(', ')}`)
    process.exitCode = 1
  }
}

main()
  .catch((err) => {
    console.error(err instanceof Error ? err.stack : err)
    process.exitCode = 1
  })
  .finally(stopChildren)
