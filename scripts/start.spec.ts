/*
 * Checks the helpers behind `npm start` without starting any server of the demo. Importing
 * start.mjs is harmless here because its main runs only when that script is the one Node was
 * started with. Settings and shown paths are computed from a made-up root that need not exist,
 * while clearDay and portIsFree work on a real temporary folder and a real loopback socket, which
 * the shared lists hand to afterEach for release.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { clearDay, portIsFree, shownPath, startSettings } from './start.mjs'

const ROOT = '/clone'
const scratch: string[] = []
const servers: Server[] = []

afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so the next test does not release
  // them again.
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true })
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))))
})

describe('startSettings', () => {
  it.each([
    [
      'the defaults',
      {},
      [],
      { apiPort: 8787, appPort: 5173, dataDir: '/clone/.data/demo', outDir: 'dist-start-5173' },
    ],
    [
      'ports and a data folder of its own; the build folder follows the app port',
      { DEMO_PORT: '9001', APP_PORT: '6001', DEMO_DATA_DIR: '/tmp/day' },
      [],
      { apiPort: 9001, appPort: 6001, dataDir: '/tmp/day', outDir: 'dist-start-6001' },
    ],
    [
      'a relative data folder from the clone; an empty one is the default, as the server takes it',
      { DEMO_DATA_DIR: '' },
      ['--fresh'],
      { dataDir: '/clone/.data/demo', fresh: true },
    ],
  ])('%s', (_, env, argv, expected) => {
    // Rows name only what differs: `fresh: false` is expected unless the row's own value, spread
    // later, replaces it.
    expect(startSettings(env, argv, ROOT)).toMatchObject({ fresh: false, ...expected })
  })

  it('builds against its own server and names the served address', () => {
    expect(startSettings({ DEMO_PORT: '9001', APP_PORT: '6001' }, [], ROOT)).toMatchObject({
      apiUrl: 'http://127.0.0.1:9001',
      appUrl: 'http://127.0.0.1:6001/',
    })
  })

  it.each([['--fres'], ['--stores'], ['fresh']])('refuses %s with the usage', (arg) => {
    // A dot does not match a line break, so the message must hold the option on one line and the
    // usage on the next.
    expect(() => startSettings({}, [arg], ROOT)).toThrow(/unknown option .*\n.*--fresh/)
  })
})

describe('clearDay', () => {
  it('removes the database, its journal and the photos, and keeps everything else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'start-day-'))
    scratch.push(dir)
    for (const name of ['demo.sqlite', 'demo.sqlite-wal', 'demo.sqlite-shm', 'notes.txt'])
      writeFileSync(join(dir, name), 'x')
    mkdirSync(join(dir, 'uploads'))
    writeFileSync(join(dir, 'uploads', 'a.jpg'), 'x')
    mkdirSync(join(dir, 'keep'))

    clearDay(dir)
    expect(readdirSync(dir).sort()).toEqual(['keep', 'notes.txt'])
  })

  it('does nothing on a folder that does not exist yet', () => {
    const dir = join(tmpdir(), `start-day-missing-${process.pid}`)
    expect(() => clearDay(dir)).not.toThrow()
    expect(existsSync(dir)).toBe(false)
  })
})

describe('shownPath', () => {
  // The root itself has the relative path "", which would show as nothing, so it stays whole;
  // /tmp/day gives "../tmp/day" and stays whole too.
  it.each([
    ['/clone/.data/demo', '.data/demo'],
    ['/tmp/day', '/tmp/day'],
    ['/clone', '/clone'],
  ])('%s is shown as %s', (path, shown) => {
    expect(shownPath(ROOT, path)).toBe(shown)
  })
})

describe('portIsFree', () => {
  it('tells a held port from a free one', async () => {
    const server = createServer()
    servers.push(server)
    // Port 0 lets the system pick a free port, so the test cannot collide with a running server.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    const address = server.address()
    if (address === null || typeof address === 'string') throw new Error('no port')
    expect(await portIsFree(address.port)).toBe(false)
    await new Promise((done) => server.close(done))
    // Already closed above, so it leaves the list before afterEach would close it again.
    servers.pop()
    expect(await portIsFree(address.port)).toBe(true)
  })
})
