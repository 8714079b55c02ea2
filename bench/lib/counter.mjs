// A byte counter on the wire: a TCP relay in front of the demo server that counts what goes
// each way, headers and preflights included, and the requests that start on it.
import { createServer, connect } from 'node:net'

const REQUEST_LINE = /^(GET|POST|OPTIONS|PUT|PATCH|DELETE|HEAD) \S+ HTTP\/1\.[01]\r\n/

/** Relays 127.0.0.1:<own port> to `target` (a URL); `totals()` reads the counts so far. */
export function startByteCounter(target) {
  const { hostname, port } = new URL(target)
  const counts = { up: 0, down: 0, requests: 0 }
  const sockets = new Set()
  let ownHost = ''
  const targetHost = Buffer.from(`${hostname}:${port}`, 'latin1')
  const hostFixed = (chunk) => {
    const at = chunk.indexOf(ownHost, 0, 'latin1')
    const end = chunk.indexOf('\r\n\r\n', 0, 'latin1')
    if (at < 0 || (end >= 0 && at > end)) return chunk
    return Buffer.concat([
      chunk.subarray(0, at),
      targetHost,
      chunk.subarray(at + Buffer.byteLength(ownHost, 'latin1')),
    ])
  }
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname)
    sockets.add(client)
    sockets.add(upstream)
    client.on('data', (chunk) => {
      counts.up += chunk.length
      // A request's first bytes start a chunk of their own (HTTP/1.1, no pipelining). The
      // server answers only to its own host and port: the relay's port is put back to it.
      if (REQUEST_LINE.test(chunk.subarray(0, 64).toString('latin1'))) {
        counts.requests++
        chunk = hostFixed(chunk)
      }
      if (!upstream.write(chunk)) client.pause()
    })
    upstream.on('drain', () => client.resume())
    upstream.on('data', (chunk) => {
      counts.down += chunk.length
      if (!client.write(chunk)) upstream.pause()
    })
    client.on('drain', () => upstream.resume())
    const end = () => {
      client.destroy()
      upstream.destroy()
      sockets.delete(client)
      sockets.delete(upstream)
    }
    for (const s of [client, upstream]) {
      s.on('close', end)
      s.on('error', end)
    }
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      ownHost = `${hostname}:${server.address().port}`
      resolve({
        url: `http://127.0.0.1:${server.address().port}`,
        totals: () => ({ ...counts }),
        close: () =>
          new Promise((done) => {
            for (const s of sockets) s.destroy()
            server.close(done)
          }),
      })
    })
  })
}
