// `npm run check:config`: fails when the Android release configuration lets through what the
// app must never do in the field: plain HTTP, a remote or debuggable WebView, user-installed
// certificate authorities, extra permissions, or an http:// address baked into the web bundle.
// Anything it cannot read for certain counts as a failure.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, extname, join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { listFiles } from './files.mjs'
import { attributeOf, descendants, parseXml } from './xml.mjs'

/** @typedef {import('./xml.mjs').XmlElement} XmlElement */
/** @typedef {import('./xml.mjs').XmlAttribute} XmlAttribute */

/**
 * @typedef {object} BundleFile
 * @property {string} path
 * @property {string} text
 */

export { parseXml }

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android'
export const TOOLS_NS = 'http://schemas.android.com/tools'

export const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
]

/** The release bundle is built against this address; it must turn up in the bundle. */
export const RELEASE_BASE_URL = 'https://collect.example.invalid'

/**
 * http:// literals in the bundle that are never fetched. Keep this short: each entry needs a
 * reason, and an address matches only exactly (and, with `before`, only in that code).
 */
export const HARMLESS_HTTP_LITERALS = [
  { address: 'http://www.w3.org/2000/svg', why: 'SVG namespace (createElementNS, inline icons)' },
  { address: 'http://www.w3.org/1999/xlink', why: 'XLink namespace of SVG links (Vue, Ionic)' },
  { address: 'http://www.w3.org/1999/xhtml', why: 'XHTML namespace (Ionic)' },
  { address: 'http://www.w3.org/1998/Math/MathML', why: 'MathML namespace (Vue runtime)' },
  {
    address: 'http://localhost',
    before: /location\.href\s*\|\|\s*[`'"]$/,
    why: "axios's base for parsing relative URLs where there is no page; the WebView always has one",
  },
]

export const PATHS = {
  capacitorConfig: 'capacitor.config.ts',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  resXml: 'android/app/src/main/res/xml',
  appGradle: 'android/app/build.gradle',
}

// Android reads booleans case-insensitively; a resource reference or a typo is not "false".
const isLiteralFalse = (value) => value.trim().toLowerCase() === 'false'

function readXml(label, text) {
  try {
    return { document: parseXml(text) }
  } catch (error) {
    return {
      problem: `${label}: cannot be read for certain, so it is not trusted: ${error.message}`,
    }
  }
}

/**
 * Problems in the app's own AndroidManifest.xml.
 * @param {string} text
 * @param {string} [label]
 * @returns {string[]}
 */
export function checkManifest(text, label = PATHS.manifest) {
  const { document, problem } = readXml(label, text)
  return problem ? [problem] : manifestProblems(document, label)
}

/** Problems in the manifest, read once by the caller. */
function manifestProblems(document, label) {
  if (document.local !== 'manifest')
    return [`${label}: the root element is <${document.name}>, not <manifest>`]
  if (!Object.values(document.scope).includes(ANDROID_NS)) {
    return [`${label}: the Android namespace ${ANDROID_NS} is not declared`]
  }
  const problems = []
  const applications = document.children.filter((e) => e.local === 'application')
  if (applications.length !== 1) {
    problems.push(`${label}: expected one <application>, found ${applications.length}`)
  }
  for (const application of applications) {
    const cleartext = attributeOf(application, ANDROID_NS, 'usesCleartextTraffic')
    if (cleartext !== undefined && !isLiteralFalse(cleartext)) {
      problems.push(
        `${label} line ${application.line}: usesCleartextTraffic="${cleartext}" allows plain HTTP ` +
          'in release builds; it must be "false" (debug builds open HTTP for the demo server ' +
          'in src/debug/res/xml/network_security_config.xml)',
      )
    }
    const debuggable = attributeOf(application, ANDROID_NS, 'debuggable')
    if (debuggable !== undefined && !isLiteralFalse(debuggable)) {
      problems.push(
        `${label} line ${application.line}: debuggable="${debuggable}" makes release builds ` +
          'debuggable, which turns WebView debugging on (MainActivity); remove it',
      )
    }
    if (securityConfigOf(document) === null) {
      problems.push(
        `${label} line ${application.line}: <application> must name the network security config ` +
          'with android:networkSecurityConfig="@xml/..." so the release rules below apply',
      )
    }
  }
  for (const element of descendants(document)) {
    if (!/^uses-permission(-sdk-23|-sdk-m)?$/.test(element.local)) continue
    // tools:node="remove" strips a permission that a library would merge in.
    if (attributeOf(element, TOOLS_NS, 'node')?.trim() === 'remove') continue
    const permission = attributeOf(element, ANDROID_NS, 'name')
    if (permission === undefined) {
      problems.push(`${label} line ${element.line}: <${element.name}> without android:name`)
    } else if (!ALLOWED_PERMISSIONS.includes(permission.trim())) {
      problems.push(
        `${label} line ${element.line}: permission ${permission} is not one the app needs ` +
          `(allowed: ${ALLOWED_PERMISSIONS.map((p) => p.replace('android.permission.', '')).join(', ')})`,
      )
    }
  }
  return problems
}

/**
 * The resource name of the manifest's network security config ("@xml/NAME"), or null.
 * @param {string} text
 * @returns {string | null}
 */
export function networkSecurityConfigName(text) {
  let document
  try {
    document = parseXml(text)
  } catch {
    return null
  }
  return securityConfigOf(document)
}

function securityConfigOf(document) {
  const application = document.children.find((e) => e.local === 'application')
  const value = application && attributeOf(application, ANDROID_NS, 'networkSecurityConfig')
  const match = value === undefined ? null : /^@xml\/([a-z0-9_]+)$/.exec(value.trim())
  return match ? match[1] : null
}

/**
 * Problems in the network security config that release builds use.
 * @param {string} text
 * @param {string} [label]
 * @returns {string[]}
 */
export function checkNetworkSecurityConfig(text, label = 'network security config') {
  const { document, problem } = readXml(label, text)
  if (problem) return [problem]
  if (document.local !== 'network-security-config') {
    return [`${label}: the root element is <${document.name}>, not <network-security-config>`]
  }
  const problems = []
  const where = (element) => {
    const domains = element.children.filter((c) => c.local === 'domain').length
    return `<${element.name}>${domains ? ` (${domains} domain${domains > 1 ? 's' : ''})` : ''} line ${element.line}`
  }
  const walk = (element, section) => {
    for (const child of element.children) {
      const inSection = ['base-config', 'domain-config', 'debug-overrides'].includes(child.local)
        ? child
        : section
      const cleartext = attributeOf(child, null, 'cleartextTrafficPermitted')
      if (cleartext !== undefined && !isLiteralFalse(cleartext)) {
        problems.push(
          `${label}: ${where(child)} has cleartextTrafficPermitted="${cleartext}"; release ` +
            'builds must refuse plain HTTP (the debug config may allow it for the demo server)',
        )
      }
      if (child.local === 'certificates') {
        const source = attributeOf(child, null, 'src')
        if (source === undefined || source.trim().toLowerCase() === 'user') {
          problems.push(
            `${label}: ${inSection ? where(inSection) : `line ${child.line}`} trusts ` +
              `${source === undefined ? 'certificates without a src' : 'user-installed certificate authorities'}` +
              ' (anyone who talks the user into installing one can read the traffic); trust "system" only',
          )
        }
      }
      walk(child, inSection)
    }
  }
  walk(document, null)
  return problems
}

/**
 * Problems in the evaluated Capacitor config (the object capacitor.config.ts exports).
 * @param {unknown} config
 * @param {string} [label]
 * @returns {string[]}
 */
export function checkCapacitorConfig(config, label = PATHS.capacitorConfig) {
  if (typeof config !== 'object' || config === null || Array.isArray(config)) {
    return [`${label}: the default export is not a config object`]
  }
  const problems = []
  const section = (key) => {
    const value = config[key]
    if (value === undefined) return {}
    if (typeof value === 'object' && value !== null) return value
    problems.push(`${label}: "${key}" is not an object`)
    return {}
  }
  const server = section('server')
  const android = section('android')
  // Unset is fine where Capacitor's default is the safe value; anything but false is not.
  const setTo = (value) => value !== undefined && value !== false

  if (server.url !== undefined) {
    problems.push(
      `${label}: server.url (${JSON.stringify(server.url)}) makes the app load its pages from ` +
        'that address instead of the bundled build; it is for live reload only, remove it',
    )
  }
  if (setTo(server.cleartext)) {
    problems.push(
      `${label}: server.cleartext adds usesCleartextTraffic="true" to the merged manifest; remove it`,
    )
  }
  if (server.androidScheme !== undefined && server.androidScheme !== 'https') {
    problems.push(
      `${label}: server.androidScheme is ${JSON.stringify(server.androidScheme)}; the page must be ` +
        'served as https://localhost (a secure origin that refuses mixed content)',
    )
  }
  if (server.allowNavigation !== undefined) {
    const entries = Array.isArray(server.allowNavigation)
      ? server.allowNavigation
      : [server.allowNavigation]
    if (entries.length > 0) {
      problems.push(
        `${label}: server.allowNavigation (${JSON.stringify(server.allowNavigation)}) lets the ` +
          'WebView, with the native bridge, open outside pages; remove it',
      )
    }
  }
  for (const [where, value] of [
    ['android.allowMixedContent', android.allowMixedContent],
    ['allowMixedContent', config.allowMixedContent],
  ]) {
    if (setTo(value)) {
      problems.push(
        `${label}: ${where} is ${JSON.stringify(value)}; mixed content lets an https page load plain HTTP, set it to false`,
      )
    }
  }
  if (setTo(android.webContentsDebuggingEnabled)) {
    problems.push(
      `${label}: android.webContentsDebuggingEnabled is ${JSON.stringify(android.webContentsDebuggingEnabled)}, ` +
        'which turns WebView debugging on in release builds too; set it to false ' +
        '(debuggable builds turn it on in MainActivity)',
    )
  }
  return problems
}

function withoutGroovyComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1')
}

/**
 * The app's build.gradle must not make a build type debuggable: MainActivity would turn WebView debugging on.
 * @param {string} text
 * @param {string} [label]
 * @returns {string[]}
 */
export function checkAppGradle(text, label = PATHS.appGradle) {
  const problems = []
  for (const found of withoutGroovyComments(text).matchAll(
    /\b(?:isDebuggable|debuggable)\b\s*=?\s*([^\s;,)}]*)/g,
  )) {
    if (found[1] === 'false') continue
    problems.push(
      `${label}: "${found[0].trim()}" makes a build type debuggable, which turns WebView debugging on ` +
        '(MainActivity); remove it (debug builds are debuggable without it)',
    )
  }
  return problems
}

const HTTP_START = /http(?::|%3a)(?:\\*\/|%2f){2}/gi

/**
 * Every http:// address in `text`, with where it starts; escaped and percent-encoded forms too.
 * @param {string} text
 * @returns {{ address: string; index: number }[]}
 */
export function findHttpAddresses(text) {
  const found = []
  for (const match of text.matchAll(HTTP_START)) {
    const raw = text.slice(match.index, match.index + 300)
    let normal = raw.replace(/\\+\//g, '/')
    normal = normal.replace(/%([0-9a-f]{2})/gi, (_, hex) => String.fromCharCode(parseInt(hex, 16)))
    const address = /^http:\/\/[^\s"'`<>()\\{}]*/i.exec(normal)?.[0] ?? normal.slice(0, 40)
    found.push({ address, index: match.index })
  }
  return found
}

/**
 * @param {string} text
 * @param {string} address
 * @param {number} index
 * @returns {boolean}
 */
export function isHarmlessHttpLiteral(text, address, index) {
  return HARMLESS_HTTP_LITERALS.some(
    (entry) =>
      entry.address === address &&
      (!entry.before || entry.before.test(text.slice(Math.max(0, index - 60), index))),
  )
}

const SCANNED = new Set(['.js', '.mjs', '.cjs', '.css', '.html'])

/**
 * Problems in a built web bundle: every http:// address that is not a harmless literal, and a
 * bundle that does not carry the https address it was built with (then it is not that build).
 * `files`: [{ path, text }].
 * @param {BundleFile[]} files
 * @param {string} [expectedBaseUrl]
 * @param {string} [label]
 * @returns {string[]}
 */
export function checkBundleFiles(
  files,
  expectedBaseUrl = RELEASE_BASE_URL,
  label = 'release web bundle',
) {
  const scanned = files.filter((f) => SCANNED.has(extname(f.path)))
  if (scanned.length === 0) return [`${label}: no JavaScript, CSS or HTML files found`]
  const problems = []
  for (const { path, text } of scanned) {
    const counts = new Map()
    for (const { address, index } of findHttpAddresses(text)) {
      if (!isHarmlessHttpLiteral(text, address, index))
        counts.set(address, (counts.get(address) ?? 0) + 1)
    }
    for (const [address, count] of counts) {
      problems.push(
        `${label}: ${path} contains ${JSON.stringify(address)}${count > 1 ? ` (${count} times)` : ''}; ` +
          'release builds refuse plain HTTP, so the app must only talk https:// (if it is a ' +
          'namespace or another literal that is never fetched, add it to HARMLESS_HTTP_LITERALS with the reason)',
      )
    }
  }
  if (!scanned.some((f) => f.text.includes(expectedBaseUrl))) {
    problems.push(
      `${label}: the server address ${expectedBaseUrl} it was built with is not in it; was VITE_API_BASE_URL used?`,
    )
  }
  return problems
}

/**
 * @param {string} dir
 * @returns {BundleFile[]}
 */
export function readBundle(dir) {
  return listFiles(dir).map((path) => ({
    path: relative(dir, path),
    text: readFileSync(path, 'utf8'),
  }))
}

/**
 * The evaluated default export of a capacitor.config.ts (loaded through tsx).
 * @param {string} path
 * @returns {Promise<unknown>}
 */
export async function loadCapacitorConfig(path) {
  const { tsImport } = await import('tsx/esm/api')
  const module = await tsImport(pathToFileURL(path).href, import.meta.url)
  let config = module.default
  // Outside a "type": "module" package the file loads as CommonJS, its exports one level down.
  if (config && Object.prototype.hasOwnProperty.call(config, '__esModule')) config = config.default
  return await config
}

function readIn(root, path, label, problems) {
  const full = join(root, path)
  if (!existsSync(full)) {
    problems.push(`${label}: ${path} is missing`)
    return null
  }
  return readFileSync(full, 'utf8')
}

/**
 * Checks the Capacitor config, the manifest, the release network security config and the app's build.gradle under `root`.
 * @param {string} root
 * @returns {Promise<string[]>}
 */
export async function checkProject(root) {
  const problems = []
  try {
    problems.push(
      ...checkCapacitorConfig(await loadCapacitorConfig(join(root, PATHS.capacitorConfig))),
    )
  } catch (error) {
    problems.push(`${PATHS.capacitorConfig}: cannot be loaded: ${error.message}`)
  }
  const manifestText = readIn(root, PATHS.manifest, 'manifest', problems)
  // Parsed once: its checks and the name of the security config to read next share it.
  const manifest = manifestText === null ? null : readXml(PATHS.manifest, manifestText)
  if (manifest?.problem) problems.push(manifest.problem)
  if (manifest?.document) {
    problems.push(...manifestProblems(manifest.document, PATHS.manifest))
    const name = securityConfigOf(manifest.document)
    if (name !== null) {
      const path = `${PATHS.resXml}/${name}.xml`
      const config = readIn(root, path, 'network security config', problems)
      if (config !== null) problems.push(...checkNetworkSecurityConfig(config, path))
    }
  }
  const gradle = readIn(root, PATHS.appGradle, 'app build', problems)
  if (gradle !== null) problems.push(...checkAppGradle(gradle))
  return problems
}

/**
 * Builds the web app for release into `outDir`, against `baseUrl`. Returns a problem or null.
 * @param {string} root
 * @param {string} outDir
 * @param {string} [baseUrl]
 * @returns {string | null}
 */
export function buildReleaseBundle(root, outDir, baseUrl = RELEASE_BASE_URL) {
  // Vite refuses a second production build of the project while one runs (a colleague's, the
  // e2e or the sync build); this one writes to a folder of its own, so it may run beside them.
  const args = ['vite', 'build', '--mode', 'production', '--bypass-lock']
  const result = spawnSync(
    'npx',
    [...args, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      env: { ...process.env, VITE_API_BASE_URL: baseUrl, NODE_ENV: 'production' },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  )
  if (result.error) return `release web bundle: the build could not start: ${result.error.message}`
  if (result.status !== 0)
    return `release web bundle: vite build failed (exit ${result.status ?? result.signal})`
  return null
}

async function main() {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const problems = await checkProject(root)
  const outDir = mkdtempSync(join(tmpdir(), 'kmb-release-bundle-'))
  try {
    const buildProblem = buildReleaseBundle(root, outDir)
    problems.push(...(buildProblem ? [buildProblem] : checkBundleFiles(readBundle(outDir))))
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
  if (problems.length > 0) {
    console.error(
      `check:config: ${problems.length} problem${problems.length > 1 ? 's' : ''} in the Android release configuration:`,
    )
    for (const problem of problems) console.error(`  ✗ ${problem}`)
    process.exitCode = 1
  } else {
    console.log(
      'check:config: ok (Capacitor config, AndroidManifest.xml, release network security config, ' +
        `app build.gradle, and a release web bundle built against ${RELEASE_BASE_URL})`,
    )
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error) => {
    console.error(`check:config: ${error.stack ?? error}`)
    process.exitCode = 1
  })
}
