/*
 * Tests the release configuration check at two levels. Whole-project cases copy the real files to
 * a temporary folder, break one of them and run checkProject on the copy; the others hand short
 * XML, objects or bundle text straight to a single check. Most failing cases expect exactly one
 * problem as well as its wording, so a fixture must be valid in every respect but the one under
 * test. The last cases run real Vite builds and scan what these write.
 */
import { cpSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  ANDROID_NS,
  PATHS,
  RELEASE_BASE_URL,
  buildReleaseBundle,
  checkBundleFiles,
  checkCapacitorConfig,
  checkManifest,
  checkNetworkSecurityConfig,
  checkProject,
  readBundle,
} from './check-config.mjs'
import { tempDir } from './tempDirs'

/**
 * Taken from this file's own location, so the tests find the project whatever folder they are
 * started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * checkProject gets this file name from the manifest, but here it is fixed. If the manifest comes
 * to name another config, this must change with it, or the copies lack the file that the check
 * looks for.
 */
const RELEASE_NSC = `${PATHS.resXml}/network_security_config.xml`
/** A copy of the files the check reads, laid out as in the project. */
function copyProject(): string {
  const root = tempDir('check-config-')
  // These are the files checkProject reads. One that is left out would add an "is missing" or
  // "cannot be loaded" problem to each copy and break the cases that expect exactly one.
  for (const path of [PATHS.capacitorConfig, PATHS.manifest, RELEASE_NSC, PATHS.appGradle]) {
    // The manifest and the resources sit several folders deep. For capacitor.config.ts the folder
    // is the root itself, which exists already; `recursive` makes that no error.
    mkdirSync(dirname(join(root, path)), { recursive: true })
    cpSync(join(ROOT, path), join(root, path))
  }
  return root
}

/** Replaces `from` in the copied file; a fixture that no longer matches the real file fails loudly. */
function edit(root: string, path: string, from: string, to: string): void {
  const text = readFileSync(join(root, path), 'utf8')
  // Without this the replacement would silently change nothing, and the case would fail later with
  // zero problems and no hint that its search text is out of date.
  if (!text.includes(from)) throw new Error(`${path} no longer contains ${JSON.stringify(from)}`)
  // With a string to search for, replace changes the first occurrence only, so `from` must first
  // turn up at the place meant. The replacement is not fully literal either: a `$` followed by
  // certain characters has a special meaning in it.
  writeFileSync(join(root, path), text.replace(from, to))
}

/** Replaces the copied capacitor.config.ts by the real config with `expression` over it (`real`). */
function capacitorConfig(expression: string) {
  return (root: string): void => {
    // An absolute file URL, because the generated config lies in the temporary folder, from where
    // a relative path would not reach the project. The real config is thus loaded from its own
    // place, and its imports resolve there.
    const real = pathToFileURL(join(ROOT, PATHS.capacitorConfig)).href
    writeFileSync(
      join(root, PATHS.capacitorConfig),
      `import real from ${JSON.stringify(real)}\nexport default ${expression}\n`,
    )
  }
}

/**
 * Curried so that the case table can state the edit before any copy exists; the test passes in the
 * root of its own copy later.
 */
const manifest =
  (from: string, to: string) =>
  (root: string): void =>
    edit(root, PATHS.manifest, from, to)
const releaseNsc =
  (from: string, to: string) =>
  (root: string): void =>
    edit(root, RELEASE_NSC, from, to)

describe('the real project', () => {
  // Runs on the working files themselves, so a change to the app's configuration that breaks a
  // release rule fails here. checkProject does not build the web bundle; the last cases below do
  // that.
  it('passes the Capacitor config, manifest, release network security config and build.gradle', async () => {
    expect(await checkProject(ROOT)).toEqual([])
  })

  // If this fails, look at copyProject or at the real files before the cases below, since their
  // count of one problem rests on a copy that starts with none.
  it('passes a copy of itself, so each broken copy below fails for its own fault alone', async () => {
    expect(await checkProject(copyProject())).toEqual([])
  })
})

describe('a broken copy of one file fails with a message naming the fault', () => {
  // Each row holds a title, a function that breaks the copy under the given root, and the message
  // expected. The Capacitor rows spread `real` and its `server` or `android` section, so the other
  // settings stay as they are and only the named one can raise a problem.
  it.each([
    [
      'manifest allows cleartext',
      manifest('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
      /AndroidManifest\.xml line \d+: usesCleartextTraffic="true" allows plain HTTP/,
    ],
    [
      'release network security config allows cleartext',
      releaseNsc(
        '<base-config cleartextTrafficPermitted="false">',
        '<base-config cleartextTrafficPermitted="true">',
      ),
      /network_security_config\.xml: <base-config> line \d+ has cleartextTrafficPermitted="true"/,
    ],
    [
      'Capacitor config loads a server.url',
      capacitorConfig(`{ ...real, server: { ...real.server, url: 'http://192.168.1.20:5173' } }`),
      /server\.url \("http:\/\/192\.168\.1\.20:5173"\) makes the app load its pages/,
    ],
    [
      'Capacitor config adds cleartext through server.cleartext',
      capacitorConfig(`{ ...real, server: { ...real.server, cleartext: true } }`),
      /server\.cleartext adds usesCleartextTraffic="true"/,
    ],
    [
      'Capacitor config allows mixed content',
      capacitorConfig(`{ ...real, android: { ...real.android, allowMixedContent: true } }`),
      /android\.allowMixedContent is true; mixed content/,
    ],
    [
      'Capacitor config allows mixed content through the older top-level key',
      capacitorConfig(`{ ...real, allowMixedContent: true }`),
      /: allowMixedContent is true; mixed content/,
    ],
    [
      'Capacitor config turns WebView debugging on',
      capacitorConfig(
        `{ ...real, android: { ...real.android, webContentsDebuggingEnabled: true } }`,
      ),
      /android\.webContentsDebuggingEnabled is true, which turns WebView debugging on in release/,
    ],
    [
      'manifest makes the app debuggable (WebView debugging in release)',
      manifest('<application\n', '<application\n        android:debuggable="true"\n'),
      /debuggable="true" makes release builds debuggable, which turns WebView debugging on/,
    ],
    [
      'build.gradle makes the release build type debuggable (WebView debugging in release)',
      (root: string) =>
        edit(
          root,
          PATHS.appGradle,
          'minifyEnabled false',
          'debuggable true\n            minifyEnabled false',
        ),
      /build\.gradle: "debuggable true" makes a build type debuggable/,
    ],
    [
      'release network security config trusts user certificate authorities',
      releaseNsc(
        '<certificates src="system" />',
        '<certificates src="system" />\n<certificates src="user" />',
      ),
      /<base-config> line \d+ trusts user-installed certificate authorities/,
    ],
    [
      'Capacitor config has an allowNavigation entry',
      capacitorConfig(
        `{ ...real, server: { ...real.server, allowNavigation: ['*.example.com'] } }`,
      ),
      /server\.allowNavigation \(\["\*\.example\.com"\]\) lets the WebView/,
    ],
    [
      'manifest asks for a permission outside the list',
      manifest(
        '</manifest>',
        '    <uses-permission android:name="android.permission.READ_CONTACTS" />\n</manifest>',
      ),
      /line \d+: permission android\.permission\.READ_CONTACTS is not one the app needs/,
    ],
    [
      'Capacitor config serves the page over http://',
      capacitorConfig(`{ ...real, server: { ...real.server, androidScheme: 'http' } }`),
      /server\.androidScheme is "http"/,
    ],
    [
      'manifest names no network security config',
      manifest('android:networkSecurityConfig="@xml/network_security_config"', ''),
      /<application> must name the network security config/,
    ],
    [
      'manifest names a network security config that does not exist',
      manifest('@xml/network_security_config', '@xml/gone'),
      /network security config: android\/app\/src\/main\/res\/xml\/gone\.xml is missing/,
    ],
    [
      'manifest names another network security config, and that one allows cleartext',
      (root: string) => {
        // The copy still holds the correct network_security_config.xml, but nothing names it any
        // more. The case passes only if checkProject follows the name in the manifest to open.xml
        // instead of reading a fixed path.
        manifest('@xml/network_security_config', '@xml/open')(root)
        writeFileSync(
          join(root, PATHS.resXml, 'open.xml'),
          '<network-security-config><base-config cleartextTrafficPermitted="true"/></network-security-config>',
        )
      },
      /xml\/open\.xml: <base-config> line 1 has cleartextTrafficPermitted="true"/,
    ],
    [
      'Capacitor config that does not load',
      (root: string) => writeFileSync(join(root, PATHS.capacitorConfig), 'export default {\n'),
      /capacitor\.config\.ts: cannot be loaded/,
    ],
  ])('%s', async (_name, breakIt, message) => {
    // A fresh copy for each row keeps one row's damage out of the next.
    const root = copyProject()
    breakIt(root)
    const problems = await checkProject(root)
    // The count matters as much as the text: a second message would mean that the fault also trips
    // a rule it should not, or that the fixture breaks more than it says.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(message)
  })
})

/**
 * Builds a manifest that passes as it stands. It names a security config because checkManifest
 * reports an <application> without one, which would add a second problem to the failing cases.
 * `inner` goes beside <application>, `application` adds attributes to it, and `namespaces`
 * replaces the Android declaration while `tools` stays bound.
 */
const appManifest = (
  inner: string,
  application = '',
  namespaces = `xmlns:android="${ANDROID_NS}"`,
) =>
  `<?xml version="1.0" encoding="utf-8"?>
<manifest ${namespaces} xmlns:tools="http://schemas.android.com/tools">
  <application android:networkSecurityConfig="@xml/network_security_config" ${application}/>
  ${inner}
</manifest>`

describe('the manifest is read as Android reads it, and what cannot be read fails', () => {
  it.each([
    [
      'a commented-out permission',
      '<!-- <uses-permission android:name="android.permission.READ_SMS"/> -->',
    ],
    [
      'a library permission removed with tools:node="remove"',
      '<uses-permission android:name="android.permission.READ_PHONE_STATE" tools:node="remove" />',
    ],
    ['the allowed permissions', '<uses-permission android:name="android.permission.CAMERA"/>'],
  ])('passes %s', (_name, inner) => {
    expect(checkManifest(appManifest(inner))).toEqual([])
  })

  it.each([
    ['"False" (Android reads booleans in any case)', 'android:usesCleartextTraffic="False"'],
    ['an explicit debuggable="false"', 'android:debuggable="false"'],
  ])('passes %s', (_name, application) => {
    expect(checkManifest(appManifest('', application))).toEqual([])
  })

  // Two kinds of failure are mixed here. Readable manifests break a rule, while the rows matching
  // "cannot be read" stop in the parser, whose error becomes the only problem. The row with the
  // rebound android prefix also gives just one, because the check returns before it looks at any
  // attribute.
  it.each([
    [
      'cleartext in capitals',
      appManifest('', 'android:usesCleartextTraffic="TRUE"'),
      /usesCleartextTraffic="TRUE"/,
    ],
    [
      'cleartext from a resource it cannot see',
      appManifest('', 'android:usesCleartextTraffic="@bool/cleartext"'),
      /usesCleartextTraffic="@bool\/cleartext" allows plain HTTP/,
    ],
    [
      'cleartext under another prefix for the Android namespace',
      appManifest(
        '',
        'a:usesCleartextTraffic="true"',
        `xmlns:android="${ANDROID_NS}" xmlns:a="${ANDROID_NS}"`,
      ),
      /usesCleartextTraffic="true"/,
    ],
    [
      'a permission spelled with a character reference',
      appManifest('<uses-permission android:name="android.permission.READ&#95;SMS"/>'),
      /permission android\.permission\.READ_SMS is not one/,
    ],
    [
      'a permission asked only from Android 6',
      appManifest('<uses-permission-sdk-23 android:name="android.permission.READ_SMS"/>'),
      /READ_SMS is not one/,
    ],
    [
      'the android prefix bound to another namespace',
      appManifest('', '', 'xmlns:android="http://schemas.android.com/apk/res/androidx"'),
      /the Android namespace .* is not declared/,
    ],
    [
      'an element never closed',
      appManifest('<uses-permission android:name="android.permission.CAMERA">'),
      /cannot be read.*<\/manifest> does not close <uses-permission>/,
    ],
    [
      'a DOCTYPE (its entities could hide a value)',
      `<!DOCTYPE manifest [<!ENTITY t "true">]>${appManifest('', 'android:usesCleartextTraffic="&t;"')}`,
      /cannot be read.*DOCTYPE/,
    ],
    [
      'an attribute given twice',
      appManifest('', 'android:usesCleartextTraffic="false" android:usesCleartextTraffic="true"'),
      /cannot be read.*given twice/,
    ],
    [
      'an undeclared prefix',
      appManifest('', 'x:usesCleartextTraffic="true"'),
      /cannot be read.*undeclared namespace prefix "x"/,
    ],
    [
      'an unknown entity',
      appManifest('<uses-permission android:name="&perm;"/>'),
      /cannot be read.*unknown entity/,
    ],
    [
      'a second root element',
      `${appManifest('')}<manifest/>`,
      /cannot be read.*more than one root/,
    ],
  ])('fails %s', (_name, text, message) => {
    const problems = checkManifest(text)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(message)
  })
})

const nsc = (inner: string) =>
  `<network-security-config>
  <base-config cleartextTrafficPermitted="false"><trust-anchors><certificates src="system"/></trust-anchors></base-config>
  ${inner}
</network-security-config>`

describe('the release network security config', () => {
  it('passes an app-bundled certificate authority (not a user-installed one)', () => {
    const pinned =
      '<domain-config><domain>collect.example</domain><trust-anchors><certificates src="@raw/ca"/></trust-anchors></domain-config>'
    expect(checkNetworkSecurityConfig(nsc(pinned))).toEqual([])
  })

  // A message about certificates names the nearest enclosing section, not the <certificates>
  // element. The domain count covers direct children only, so the nested domain-config reports 1
  // domain and not 2. The value " User " is trimmed and lower-cased before it is compared.
  it.each([
    [
      'user authorities for one domain',
      nsc(
        '<domain-config><domain>a.example</domain><trust-anchors><certificates src="user"/></trust-anchors></domain-config>',
      ),
      /<domain-config> \(1 domain\) line 3 trusts user-installed/,
    ],
    [
      'user authorities under debug-overrides (a release config has no use for them)',
      nsc(
        '<debug-overrides><trust-anchors><certificates src=" User "/></trust-anchors></debug-overrides>',
      ),
      /<debug-overrides> line 3 trusts user-installed/,
    ],
    [
      'cleartext in a nested domain config',
      nsc(
        '<domain-config><domain>a.example</domain>' +
          '<domain-config cleartextTrafficPermitted="true"><domain>b.a.example</domain></domain-config></domain-config>',
      ),
      /<domain-config> \(1 domain\) line 3 has cleartextTrafficPermitted="true"/,
    ],
    ['another root element', '<manifest/>', /root element is <manifest>/],
  ])('fails %s', (_name, text, message) => {
    const problems = checkNetworkSecurityConfig(text)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(message)
  })
})

describe('the evaluated Capacitor config', () => {
  // The check counts entries and not the mere presence of the key, so a list of length 0 raises
  // nothing.
  it('passes an empty allowNavigation list', () => {
    expect(checkCapacitorConfig({ server: { allowNavigation: [] } })).toEqual([])
  })

  // These settings must be unset or the boolean false, so the text 'false' is a problem. A single
  // host is treated as a list of one entry, and a function is refused because its typeof is not
  // 'object'.
  it.each([
    ['a config that is not an object', () => ({}), /default export is not a config object/],
    [
      'debugging given as text',
      { android: { webContentsDebuggingEnabled: 'false' } },
      /webContentsDebuggingEnabled is "false"/,
    ],
    [
      'a single allowNavigation host',
      { server: { allowNavigation: 'a.example' } },
      /server\.allowNavigation \("a\.example"\)/,
    ],
    ['an empty server.url', { server: { url: '' } }, /server\.url \(""\)/],
  ])('fails %s', (_name, config, message) => {
    const problems = checkCapacitorConfig(config)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(message)
  })
})

describe('http:// addresses in the release web bundle', () => {
  // The first file carries the expected server address, so the rule that the bundle must contain
  // it is met and any problem comes from the second file.
  const bundle = (path: string, text: string) => [
    { path: 'assets/index.js', text: `const base="${RELEASE_BASE_URL}"` },
    { path, text },
  ]

  it.each([
    ['the SVG namespace', 'assets/a.js', 'createElementNS("http://www.w3.org/2000/svg","svg")'],
    [
      'the XLink and MathML namespaces',
      'assets/a.js',
      '`http://www.w3.org/1999/xlink`,"http://www.w3.org/1998/Math/MathML"',
    ],
    [
      'a percent-encoded SVG namespace in a CSS data URI',
      'assets/a.css',
      'a{background:url("data:image/svg+xml,%3Csvg xmlns=%22http%3A%2F%2Fwww.w3.org%2F2000%2Fsvg%22%3E")}',
    ],
    [
      "axios's parsing base for pages without a location",
      'assets/axios.js',
      'is=es&&window.location.href||`http://localhost`,W={}',
    ],
    ['an http address in a file that is not scanned', 'assets/logo.png', 'http://cdn.example/x'],
  ])('passes %s', (_name, path, text) => {
    expect(checkBundleFiles(bundle(path, text))).toEqual([])
  })

  it.each([
    [
      'a plain API address',
      'assets/a.js',
      'axios.create({baseURL:"http://10.0.2.2:8787"})',
      'http://10.0.2.2:8787',
    ],
    [
      'an address that only starts like a namespace',
      'assets/a.js',
      '"http://www.w3.org/2000/svg.evil.example/x"',
      'http://www.w3.org/2000/svg.evil.example/x',
    ],
    [
      'localhost used as a base address, not the parsing fallback',
      'assets/a.js',
      'baseURL:`http://localhost`',
      'http://localhost',
    ],
    [
      'an escaped address in a JSON string',
      'assets/a.js',
      'JSON.parse(\'{"u":"http:\\/\\/api.example\\/v1"}\')',
      'http://api.example/v1',
    ],
    [
      'a percent-encoded address',
      'assets/a.js',
      'go("http%3A%2F%2Fapi.example%2Fv1")',
      'http://api.example/v1',
    ],
    ['an address in capitals', 'assets/a.js', '"HTTP://API.EXAMPLE"', 'HTTP://API.EXAMPLE'],
    ['an address built in a template', 'assets/a.js', '`http://${host}:8787`', 'http://$'],
    [
      'an address in the HTML page',
      'index.html',
      '<script src="http://cdn.example/app.js"></script>',
      'http://cdn.example/app.js',
    ],
  ])('fails %s', (_name, path, text, address) => {
    const problems = checkBundleFiles(bundle(path, text))
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(`${path} contains ${JSON.stringify(address)}`)
  })

  it('fails a bundle that does not carry the address it was built with', () => {
    expect(checkBundleFiles([{ path: 'assets/index.js', text: 'const base=undefined' }])).toEqual([
      expect.stringMatching(/server address https:\/\/collect\.example\.invalid .* is not in it/),
    ])
  })

  // The second row passes its http address as the expected one too. The bundle does contain it, so
  // only the plain HTTP rule can fail.
  it.each([
    ['passes the app built against an https address', RELEASE_BASE_URL, []],
    [
      'fails the app built against an http address',
      'http://10.0.2.2:8787',
      [expect.stringMatching(/assets\/[\w-]+\.js contains "http:\/\/10\.0\.2\.2:8787"/)],
    ],
  ])(
    '%s (a real release build)',
    (_name, baseUrl, expected) => {
      const outDir = tempDir('check-config-bundle-')
      // Checked first, so that a failed build shows its own message rather than a confusing result
      // from an empty or partial folder.
      expect(buildReleaseBundle(ROOT, outDir, baseUrl)).toBeNull()
      expect(checkBundleFiles(readBundle(outDir), baseUrl)).toEqual(expected)
    },
    60_000,
  )
})
