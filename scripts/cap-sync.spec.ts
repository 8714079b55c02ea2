/*
 * Checks the exported parts of cap-sync.mjs one by one, without running the whole build and sync.
 * Parsing and drift cases feed in plain strings and maps, while the others use real files, a real
 * git repository and the installed Capacitor CLI. Their files go into folders from tempDir, so the
 * project's own android/ is not touched. The CLI tests need node_modules in the project root, and
 * the snapshot test needs git on the path.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  compareTrees,
  driftBetween,
  gitSnapshot,
  parseGitStatus,
  syncCommand,
} from './cap-sync.mjs'
import { tempDir } from './tempDirs'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Keys are paths relative to `dir`, with parent folders made as needed; returning `dir` lets a
 * call stand directly as an argument.
 */
function writeTree(dir: string, files: Record<string, string>): string {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), text)
  }
  return dir
}

describe('the sync command', () => {
  // 21 and 22 sit on either side of the `major >= 22` test: v21.7.3 gives the node path passed in,
  // v22.0.0 gives npx.
  it.each([
    ['v20.20.2', '/usr/bin/node'],
    ['v21.7.3', '/usr/bin/node'],
    ['v22.0.0', 'npx'],
    ['v24.11.1', 'npx'],
  ])('on Node %s runs %s', (version, command) => {
    const sync = syncCommand(version, '/usr/bin/node')
    expect(sync.command).toBe(command)
    // Both forms must end in these two words, because runCli cuts them off to put other arguments
    // in their place.
    expect(sync.args.slice(-2)).toEqual(['sync', 'android'])
  })

  // A project folder with the CLI installed but no Capacitor config and no android/.
  function emptyProject(): string {
    const dir = tempDir('cap-sync-')
    // Both npx and `require` in a `node -e` script look for the CLI from the working directory, so
    // the link makes it resolvable there.
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir')
    return dir
  }
  const runCli = (args: string[], cwd: string) => {
    const { command, args: syncArgs } = syncCommand()
    // Dropping `sync android` keeps the launcher part: `cap` under npx, or `-e`, the script and
    // `--` under node.
    const result = spawnSync(command, [...syncArgs.slice(0, -2), ...args], {
      cwd,
      encoding: 'utf8',
      env: { ...process.env, CI: '1' },
    })
    return { status: result.status, output: `${result.stdout}${result.stderr}` }
  }

  it("runs the installed CLI's own code on this Node", () => {
    const { status, output } = runCli(['--version'], emptyProject())
    expect(status).toBe(0)
    // Node's own version starts with `v`, so this also proves that `--version` got past `--` to
    // the CLI.
    expect(output.trim()).toMatch(/^8\.\d+\.\d+$/)
  })

  it('exits non-zero when the sync fails', () => {
    const { status, output } = runCli(['sync', 'android'], emptyProject())
    expect(status).not.toBe(0)
    // The message ties the failure to the missing platform; a CLI that could not load would exit
    // non-zero too.
    expect(output).toContain('[error] android platform has not been added yet')
  }, 30_000)
})

describe('reading git status', () => {
  it('keeps the new path of a rename and names with spaces', () => {
    // In the rename, the old path is a NUL-ended field of its own. Were it not skipped, it would
    // come out as status `an` with path `roid/old.xml`.
    const output =
      ' M android/a.gradle\0R  android/new name.xml\0android/old.xml\0?? android/b c.json\0'
    expect(parseGitStatus(output)).toEqual([
      { status: ' M', path: 'android/a.gradle' },
      { status: 'R ', path: 'android/new name.xml' },
      { status: '??', path: 'android/b c.json' },
    ])
  })

  it('lists files git does not ignore, with what they hold, and nothing outside a work tree', () => {
    const repo = writeTree(tempDir('cap-sync-'), {
      '.gitignore': 'android/assets/\n',
      'android/assets/capacitor.config.json': '{}',
      'android/new.gradle': 'x',
      'other/file.txt': 'y',
    })
    expect(spawnSync('git', ['init', '-q'], { cwd: repo }).status).toBe(0)
    const before = gitSnapshot(repo)
    // Nothing is committed, so the file is untracked; `-uall` names it instead of just its folder.
    // The ignored config and the file outside android/ stay out.
    expect([...(before?.keys() ?? [])]).toEqual(['android/new.gradle'])

    writeFileSync(join(repo, 'android/new.gradle'), 'x')
    // The content is unchanged, so only the write time can tell the snapshots apart; a fixed far
    // date avoids two writes sharing one timestamp.
    utimesSync(join(repo, 'android/new.gradle'), new Date(2030, 0, 1), new Date(2030, 0, 1))
    const after = gitSnapshot(repo)
    expect(after === null ? null : driftBetween(before!, after).changed).toEqual([
      'android/new.gradle',
    ])

    expect(gitSnapshot(tempDir('cap-sync-'))).toBeNull()
  })
})

describe('what the sync did to git status', () => {
  const snapshot = (entries: Record<string, string>) => new Map(Object.entries(entries))

  // Columns are name, before, after, changed, restored. A path whose value differs counts as
  // changed if `after` still has it, as with t1 to t2, and as restored if it is gone.
  it.each([
    ['nothing', {}, {}, [], []],
    ['a local change it left alone', { 'a.java': ' M h1 t1' }, { 'a.java': ' M h1 t1' }, [], []],
    [
      'a generated file git does not ignore',
      {},
      { 'assets/capacitor.config.json': '?? h1 t1' },
      ['assets/capacitor.config.json'],
      [],
    ],
    [
      'a file it rewrote with the same content',
      { 'b.json': '?? h1 t1' },
      { 'b.json': '?? h1 t2' },
      ['b.json'],
      [],
    ],
    [
      'a tracked file it rewrote',
      {},
      { 'capacitor.settings.gradle': ' M h2 t2' },
      ['capacitor.settings.gradle'],
      [],
    ],
    [
      'a local change it overwrote with the committed content',
      { 'c.gradle': ' M h1 t1' },
      {},
      [],
      ['c.gradle'],
    ],
  ])('%s', (_name, before, after, changed, restored) => {
    expect(driftBetween(snapshot(before), snapshot(after))).toEqual({ changed, restored })
  })
})

describe('the copy of the web build', () => {
  const build = { 'index.html': '<html>', 'assets/index-1.js': 'a()' }

  it('matches a copy that has the Cordova files the sync adds', () => {
    const dist = writeTree(tempDir('cap-sync-'), build)
    // These two names are the default `added` list, so they are allowed as extras whatever they
    // contain.
    const copy = writeTree(tempDir('cap-sync-'), {
      ...build,
      'cordova.js': '',
      'cordova_plugins.js': '',
    })
    expect(compareTrees(dist, copy)).toEqual([])
  })

  // Each copy departs from the build in one way, so exactly one difference is expected.
  it.each([
    ['a file not copied', { 'index.html': '<html>' }, ['assets/index-1.js was not copied']],
    [
      'a file from an older build',
      { ...build, 'assets/index-0.js': 'old()' },
      ['assets/index-0.js is not in the build'],
    ],
    ['a file that differs', { ...build, 'index.html': '<html lang="id">' }, ['index.html differs']],
  ])('finds %s', (_name, copied, differences) => {
    expect(
      compareTrees(writeTree(tempDir('cap-sync-'), build), writeTree(tempDir('cap-sync-'), copied)),
    ).toEqual(differences)
  })

  it('finds a copy that is not there', () => {
    // The folder is never created, so compareTrees returns before listing any files.
    const missing = join(tempDir('cap-sync-'), 'public')
    expect(compareTrees(writeTree(tempDir('cap-sync-'), build), missing)).toEqual([
      `${missing} does not exist`,
    ])
  })
})
