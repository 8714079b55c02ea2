// Child processes of a bench run (demo server, builds) and the free ports they use.
import { spawn } from 'node:child_process'
import { createWriteStream } from 'node:fs'
import { createServer } from 'node:net'

const children = new Set()

/** A port nothing listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Starts a command with its output in `logFile`; the returned child is stopped by `stopChildren`. */
export function start(command, args, { env = {}, logFile, cwd } = {}) {
  const log = createWriteStream(logFile)
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout.pipe(log)
  child.stderr.pipe(log)
  children.add(child)
  child.once('exit', () => children.delete(child))
  return child
}

/** Runs a command to its end; rejects with the tail of its log when it fails. */
export async function run(command, args, options) {
  const child = start(command, args, options)
  const code = await new Promise((resolve) => child.once('exit', (c) => resolve(c ?? 1)))
  if (code !== 0) {
    const { readFileSync } = await import('node:fs')
    const tail = readFileSync(options.logFile, 'utf8').trim().split('\n').slice(-12).join('\n')
    throw new Error(
      `${command} ${args.join(' ')} failed (${code}); see ${options.logFile}\n${tail}`,
    )
  }
}

export function stopChildren() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
}

/** Resolves once `url` answers at all (any status), rejects after `timeoutMs`. */
export async function waitForHttp(url, timeoutMs = 60_000, child) {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (child && child.exitCode !== null)
      throw new Error(`the process for ${url} stopped (${child.exitCode})`)
    try {
      await fetch(url, { method: 'GET' })
      return
    } catch {
      if (Date.now() > deadline) throw new Error(`nothing answers at ${url}`)
      await new Promise((r) => setTimeout(r, 200))
    }
  }
}
