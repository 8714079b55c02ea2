import { resolve } from 'node:path'
import { DEFAULT_ORIGINS, type ServerProfile } from './app'
import { BIG_STORE_INVOICES, type DaySize } from './seed'

export const DEFAULT_USERNAME = 'demo'
export const DEFAULT_PASSWORD = 'rozidadov'

export interface Settings {
  port: number
  host: string
  dataDir: string
  username: string
  password: string
  /** The password came from DEMO_PASSWORD, so it is not printed. */
  passwordFromEnv: boolean
  testHooks: boolean
  origins: string[]
  day: DaySize
  /** DEMO_NOW: the server's clock starts at this local time and runs on from it; null, the real clock. */
  startsAt: Date | null
  /** How long a sign-in lasts. */
  sessionHours: number
  /** Host names served besides the loopback ones (the address a phone on the network uses). */
  hosts: string[]
  /** DEMO_PROFILE: "normal" (the default) or "strict". */
  profile: ServerProfile
}

const LARGE_DAY = { stores: 300, invoices: 10 }

function wholeNumber(text: string, name: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max} (got "${text}").`)
  }
  return Number(text)
}

const DAY_FLAGS = ['--stores', '--invoices', '--big-store']

/**
 * `--stores N --invoices M --big-store L` (or `--stores=N`); any of them alone takes the
 * others' defaults.
 */
function parseDay(argv: string[]): DaySize {
  let stores: number | null = null
  let invoices: number | null = null
  let bigStore: number | null = null
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    const [flag, inline] = arg.includes('=')
      ? (arg.split('=', 2) as [string, string])
      : [arg, undefined]
    if (!DAY_FLAGS.includes(flag)) throw new Error(`Unknown option "${arg}".`)
    const value = inline ?? argv[++i]
    if (value === undefined) throw new Error(`${flag} needs a number.`)
    if (flag === '--stores') stores = wholeNumber(value, '--stores', 1, 5000)
    else if (flag === '--invoices') invoices = wholeNumber(value, '--invoices', 1, 500)
    else bigStore = wholeNumber(value, '--big-store', 1, 2000)
  }
  if (stores === null && invoices === null && bigStore === null)
    return { stores: null, invoices: null }
  return {
    stores: stores ?? LARGE_DAY.stores,
    invoices: invoices ?? LARGE_DAY.invoices,
    bigStore: bigStore ?? BIG_STORE_INVOICES,
  }
}

/** DEMO_NOW, "YYYY-MM-DDTHH:mm" or "YYYY-MM-DDTHH:mm:ss" in local time; empty or unset is none. */
function parseStart(text: string | undefined): Date | null {
  if (!text) return null
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  const [y, mo, d, h, mi, se] = (match ?? []).slice(1).map((part) => Number(part ?? 0))
  const start = match ? new Date(y!, mo! - 1, d!, h!, mi!, se!) : null
  if (
    !start ||
    start.getFullYear() !== y ||
    start.getMonth() !== mo! - 1 ||
    start.getDate() !== d ||
    start.getHours() !== h ||
    start.getMinutes() !== mi ||
    start.getSeconds() !== se
  ) {
    throw new Error(
      `DEMO_NOW must be a local date and time like 2025-06-14T09:30:00 (got "${text}").`,
    )
  }
  return start
}

/** A clock that reads `start` now and runs on at the real pace. */
export function clockFrom(start: Date, real: () => number = Date.now): () => Date {
  const offset = start.getTime() - real()
  return () => new Date(real() + offset)
}

function parseProfile(text: string | undefined): ServerProfile {
  if (!text || text === 'normal') return 'normal'
  if (text === 'strict') return 'strict'
  throw new Error(`DEMO_PROFILE must be "normal" or "strict" (got "${text}").`)
}

export function readSettings(env: NodeJS.ProcessEnv, argv: string[], cwd: string): Settings {
  const password = env.DEMO_PASSWORD
  if (password !== undefined && password.length === 0)
    throw new Error('DEMO_PASSWORD must not be empty.')
  const list = (text: string | undefined) =>
    (text ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o.length > 0)
  const origins = list(env.DEMO_ORIGINS)
  const host = env.DEMO_HOST || '127.0.0.1'
  // Listening on a named address serves that name; 0.0.0.0 and :: name no host of their own.
  const listened = ['0.0.0.0', '::'].includes(host) ? [] : [host.includes(':') ? `[${host}]` : host]
  return {
    port: wholeNumber(env.DEMO_PORT ?? '8787', 'DEMO_PORT', 1, 65535),
    host,
    dataDir: resolve(cwd, env.DEMO_DATA_DIR || '.data/demo'),
    username: env.DEMO_USERNAME || DEFAULT_USERNAME,
    password: password ?? DEFAULT_PASSWORD,
    passwordFromEnv: password !== undefined,
    testHooks: env.DEMO_TEST_HOOKS === '1',
    origins: origins.length > 0 ? origins : DEFAULT_ORIGINS,
    day: parseDay(argv),
    startsAt: parseStart(env.DEMO_NOW),
    sessionHours: wholeNumber(env.DEMO_SESSION_HOURS ?? '12', 'DEMO_SESSION_HOURS', 1, 168),
    hosts: [...listened, ...list(env.DEMO_ALLOWED_HOSTS)],
    profile: parseProfile(env.DEMO_PROFILE),
  }
}
