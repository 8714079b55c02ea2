import { resolve } from 'node:path'
import { DEFAULT_ORIGINS } from './app'
import { BIG_STORE_INVOICES, type DaySize } from './seed'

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

export function readSettings(env: NodeJS.ProcessEnv, argv: string[], cwd: string): Settings {
  const password = env.DEMO_PASSWORD
  if (password !== undefined && password.length === 0)
    throw new Error('DEMO_PASSWORD must not be empty.')
  const origins = (env.DEMO_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o.length > 0)
  return {
    port: wholeNumber(env.DEMO_PORT ?? '8787', 'DEMO_PORT', 1, 65535),
    host: env.DEMO_HOST || '127.0.0.1',
    dataDir: resolve(cwd, env.DEMO_DATA_DIR || '.data/demo'),
    username: env.DEMO_USERNAME || 'demo',
    password: password ?? DEFAULT_PASSWORD,
    passwordFromEnv: password !== undefined,
    testHooks: env.DEMO_TEST_HOOKS === '1',
    origins: origins.length > 0 ? origins : DEFAULT_ORIGINS,
    day: parseDay(argv),
  }
}
