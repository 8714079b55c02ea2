// `npm run clean`: removes what the runs leave behind in the project folder — the demo and
// test days (`.data/`), the builds (`dist/`, `dist-*/`), the benchmarks' work folder
// (`bench/.work/`) and the browser tests' traces (`test-results/`, `playwright-report/`).
// Stop `npm start` first: its day lives in `.data/demo/`. `node_modules/` stays.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { listFiles } from './files.mjs'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

/** The folders a run leaves behind, as they stand in `root`. */
export function leftBehind(dir) {
  const builds = readdirSync(dir).filter((name) => name === 'dist' || name.startsWith('dist-'))
  return ['.data', ...builds, join('bench', '.work'), 'test-results', 'playwright-report']
    .map((name) => join(dir, name))
    .filter((path) => existsSync(path) && statSync(path).isDirectory())
}

function sizeOf(dir) {
  return listFiles(dir).reduce((sum, file) => sum + statSync(file).size, 0)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folders = leftBehind(root)
  let bytes = 0
  for (const folder of folders) {
    bytes += sizeOf(folder)
    rmSync(folder, { recursive: true, force: true })
    console.log(`removed ${folder.slice(root.length + 1)}/`)
  }
  console.log(folders.length === 0 ? 'nothing to remove' : `${(bytes / 1e6).toFixed(1)} MB freed`)
}
