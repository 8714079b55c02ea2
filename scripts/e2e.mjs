// `npm run test:e2e`: the browser suite split into shards that run side by side, each with its
// own demo server, build folder and ports (playwright.config.ts reads them), so the suite takes
// a fraction of its one-worker time. Arguments go to every shard (`-- e2e/home.spec.ts`).
// E2E_SHARDS sets how many (default: half the cores, at most 4); E2E_API_PORT / E2E_APP_PORT
// the first shard's ports, the others 20 apart.
import { spawn } from 'node:child_process'
import { availableParallelism } from 'node:os'

const args = process.argv.slice(2)
const shards = Number(process.env.E2E_SHARDS ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))))
const apiBase = Number(process.env.E2E_API_PORT ?? 8797)
const appBase = Number(process.env.E2E_APP_PORT ?? 4183)

function runShard(index) {
  const shardArgs = shards > 1 ? [`--shard=${index + 1}/${shards}`] : []
  const child = spawn('npx', ['playwright', 'test', ...shardArgs, ...args], {
    env: {
      ...process.env,
      E2E_API_PORT: String(apiBase + 20 * index),
      E2E_APP_PORT: String(appBase + 20 * index),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  return new Promise((resolve) =>
    child.once('exit', (code) => {
      // Each shard's report is printed whole, once it is done, so the shards do not interleave.
      process.stdout.write(`\n── browser tests, shard ${index + 1} of ${shards} (exit ${code}) ──\n${output}`)
      resolve(code ?? 1)
    }),
  )
}

const started = Date.now()
const codes = await Promise.all(Array.from({ length: shards }, (_, i) => runShard(i)))
const failed = codes.filter((code) => code !== 0).length
console.log(`\nbrowser tests: ${shards} shard(s), ${failed} failed, ${Math.round((Date.now() - started) / 1000)} s`)
process.exit(failed === 0 ? 0 : 1)
