// `npm run cap:sync`: builds the web app, copies it into android/ with `cap sync android`, checks
// that the copy arrived, and fails when the sync changed anything git does not ignore: the
// committed Android project must be exactly what the sync writes.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { listFiles } from './files.mjs'

/** Used when VITE_API_BASE_URL is unset: enough to check the sync, not for an APK to install. */
export const PLACEHOLDER_BASE_URL = 'https://collect.example.invalid'
export const WEB_DIR = 'dist'
export const ANDROID_ASSETS = 'android/app/src/main/assets'
/** Files the sync adds beside the web build (Cordova plugin glue), which the build never has. */
export const SYNC_ADDED_FILES = ['cordova.js', 'cordova_plugins.js']
/** Written by every sync (git-ignored); removed first, so a stale one cannot pass for this sync's. */
export const SYNC_WRITTEN_FILES = ['capacitor.config.json', 'capacitor.plugins.json']

// The CLI's own launcher refuses Node below 22; its code runs on 20. A rejected promise that
// escapes it is only logged, so it is made to count as a failure here.
const CLI_WITHOUT_VERSION_GATE =
  "process.on('unhandledRejection', () => { process.exitCode = 1 });" +
  "process.argv.splice(1, 0, 'cap'); require('@capacitor/cli/dist/index').run()"

/**
 * The command that runs `cap sync android` on this Node version.
 * @param {string} [nodeVersion]
 * @param {string} [node]
 * @returns {{ command: string; args: string[] }}
 */
export function syncCommand(nodeVersion = process.version, node = process.execPath) {
  const major = Number(/^v?(\d+)\./.exec(nodeVersion)?.[1] ?? 0)
  if (major >= 22) return { command: 'npx', args: ['cap', 'sync', 'android'] }
  // `--`: what follows is the CLI's, not Node's (`--version` would be Node's own).
  return { command: node, args: ['-e', CLI_WITHOUT_VERSION_GATE, '--', 'sync', 'android'] }
}

/**
 * Entries of `git status --porcelain=v1 -z`: { status, path } (a rename gives its new path).
 * @param {string} output
 * @returns {{ status: string; path: string }[]}
 */
export function parseGitStatus(output) {
  const fields = output.split('\0')
  const entries = []
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i]
    if (field === '') continue
    const status = field.slice(0, 2)
    entries.push({ status, path: field.slice(3) })
    if (status.includes('R') || status.includes('C')) i++ // the old path follows
  }
  return entries
}

/**
 * What the sync did to git's view of the tree, from two snapshots (path -> status and content):
 * `changed`, files it left modified or untracked; `restored`, local changes it overwrote with
 * the committed content (not drift, but the change is gone).
 * @param {Map<string, string>} before
 * @param {Map<string, string>} after
 * @returns {{ changed: string[]; restored: string[] }}
 */
export function driftBetween(before, after) {
  const paths = [...new Set([...before.keys(), ...after.keys()])].sort()
  const moved = paths.filter((path) => before.get(path) !== after.get(path))
  return {
    changed: moved.filter((path) => after.has(path)),
    restored: moved.filter((path) => !after.has(path)),
  }
}

function hashOf(path) {
  if (!existsSync(path)) return 'missing'
  if (statSync(path).isDirectory()) return 'directory'
  return createHash('sha256').update(readFileSync(path)).digest('hex')
}

// The write time too: a file the sync rewrites with the same content still counts as written.
function fingerprint(path) {
  return existsSync(path) ? `${hashOf(path)} ${statSync(path).mtimeMs}` : 'missing'
}

/**
 * What git sees as changed under `dir`, with each file's content and write time; null outside a work tree.
 * @param {string} root
 * @param {string} [dir]
 * @returns {Map<string, string> | null}
 */
export function gitSnapshot(root, dir = 'android') {
  const result = spawnSync('git', ['status', '--porcelain=v1', '-z', '-uall', '--', dir], {
    cwd: root,
    encoding: 'utf8',
  })
  if (result.error || result.status !== 0) return null
  const snapshot = new Map()
  for (const { status, path } of parseGitStatus(result.stdout)) {
    snapshot.set(path, `${status} ${fingerprint(join(root, path))}`)
  }
  return snapshot
}

/**
 * Differences between the web build and its copy: files missing, extra or not the same.
 * @param {string} source
 * @param {string} copy
 * @param {string[]} [added]
 * @returns {string[]}
 */
export function compareTrees(source, copy, added = SYNC_ADDED_FILES) {
  if (!existsSync(copy)) return [`${copy} does not exist`]
  const sourceFiles = new Set(listFiles(source).map((p) => relative(source, p)))
  const copyFiles = new Set(listFiles(copy).map((p) => relative(copy, p)))
  const differences = []
  for (const file of sourceFiles) {
    if (!copyFiles.has(file)) differences.push(`${file} was not copied`)
    else if (hashOf(join(source, file)) !== hashOf(join(copy, file)))
      differences.push(`${file} differs`)
  }
  for (const file of copyFiles) {
    if (!sourceFiles.has(file) && !added.includes(file))
      differences.push(`${file} is not in the build`)
  }
  return differences.sort()
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.error) return `could not start ${command}: ${result.error.message}`
  return result.status === 0 ? null : `exit ${result.status ?? result.signal}`
}

function fail(message) {
  console.error(`cap:sync: ${message}`)
  process.exit(1)
}

function main() {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  process.chdir(root)

  let baseUrl = process.env.VITE_API_BASE_URL
  if (!baseUrl) {
    baseUrl = PLACEHOLDER_BASE_URL
    console.warn(
      `cap:sync: VITE_API_BASE_URL is not set; building with the placeholder ${baseUrl}. ` +
        'That is enough to check the sync, but an APK built from it reaches no server: ' +
        'set VITE_API_BASE_URL to the collection server for a real build.',
    )
  }

  const before = gitSnapshot(root)
  if (before === null)
    console.warn('cap:sync: not a git work tree; drift of android/ is not checked')

  const built = run('npx', ['vite', 'build', '--logLevel', 'warn'], { VITE_API_BASE_URL: baseUrl })
  if (built) fail(`the web build failed (${built})`)

  for (const file of SYNC_WRITTEN_FILES) rmSync(join(ANDROID_ASSETS, file), { force: true })
  const { command, args } = syncCommand()
  // CI=1: the CLI then never prompts and sends no usage data.
  const synced = run(command, args, { CI: '1' })
  if (synced) fail(`cap sync android failed (${synced})`)

  // The CLI logs a failed copy of the web assets and carries on; check that it arrived.
  const copied = compareTrees(WEB_DIR, join(ANDROID_ASSETS, 'public'))
  if (copied.length > 0) {
    fail(`the web build did not arrive in ${ANDROID_ASSETS}/public:\n  ${copied.join('\n  ')}`)
  }
  for (const generated of SYNC_WRITTEN_FILES) {
    try {
      JSON.parse(readFileSync(join(ANDROID_ASSETS, generated), 'utf8'))
    } catch (error) {
      fail(`${ANDROID_ASSETS}/${generated} was not written: ${error.message}`)
    }
  }

  if (before !== null) {
    const after = gitSnapshot(root)
    if (after === null) fail('git status failed after the sync')
    const { changed, restored } = driftBetween(before, after)
    if (restored.length > 0) {
      console.warn(
        `cap:sync: the sync overwrote local changes with the committed content:\n  ${restored.join('\n  ')}`,
      )
    }
    if (changed.length > 0) {
      fail(
        'the sync changed files that git does not ignore, so the committed Android project ' +
          `no longer matches what the sync writes:\n  ${changed.join('\n  ')}\n` +
          'Look at `git status android/` and `git diff android/`, then commit what the sync wrote ' +
          '(or ignore it if it is generated).',
      )
    }
  }
  console.log('cap:sync: android/ is in sync with the web build, and nothing tracked changed')
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main()
