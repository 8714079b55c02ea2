// A static server for one build: files as they are (no compression, no caching), and
// index.html for every other path, as history-mode routing needs.
import { createServer } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
}

/** A same-origin empty page: the throttle is set here before the measured navigation. */
export const BLANK_PATH = '/__bench/blank'

export function serveStatic(root) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    if (path === BLANK_PATH) {
      res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' })
      res.end('<!doctype html><title>blank</title>')
      return
    }
    const file = normalize(join(root, path))
    let target = join(root, 'index.html')
    if (file.startsWith(root + sep)) {
      try {
        if ((await stat(file)).isFile()) target = file
      } catch {
        // not a file of the build: the app's router takes the path
      }
    }
    try {
      const body = await readFile(target)
      // Hashed build files may be cached, as a phone keeps the app's files: a page can then
      // start its workers offline. Each measured run has a fresh context, so starts stay cold.
      const cache = target.includes(`${sep}assets${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-store'
      res.writeHead(200, {
        'Content-Type': TYPES[extname(target)] ?? 'application/octet-stream',
        'Cache-Control': cache,
      })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      resolve({
        url: `http://127.0.0.1:${port}`,
        root,
        close: () => new Promise((r) => server.close(r)),
      })
    })
  })
}
