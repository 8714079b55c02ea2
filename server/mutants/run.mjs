// Makes each single-rule mutant of the demo server in a throw-away copy of the project and runs
// the model of the day against it: every mutant must make the model fail, and the copy without
// a mutant must pass. Run by hand: `npm run mutants` (MODEL_RUNS sets the days per run).
import { spawnSync } from 'node:child_process'
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { MUTANTS } from './mutants.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const copy = mkdtempSync(join(tmpdir(), 'demo-mutants-'))

function copyProject() {
  const listed = spawnSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  )
  if (listed.status !== 0) throw new Error(listed.stderr)
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    mkdirSync(dirname(join(copy, file)), { recursive: true })
    try {
      cpSync(join(root, file), join(copy, file))
    } catch {
      // a file listed but deleted in the working tree
    }
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir')
}

function runModel() {
  const run = spawnSync(
    'npx',
    ['vitest', 'run', '--project', 'server', 'server/day.model.spec.ts'],
    {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, MODEL_RUNS: process.env.MODEL_RUNS ?? '120' },
    },
  )
  const failure = /AssertionError[^\n]*|Error: [^\n]*/.exec(`${run.stdout}\n${run.stderr}`)
  return { passed: run.status === 0, why: failure?.[0]?.slice(0, 140) ?? '' }
}

let wrong = 0
try {
  copyProject()
  const baseline = runModel()
  console.log(
    `${baseline.passed ? 'ok  ' : 'FAIL'} the server as it is: the model ${baseline.passed ? 'passes' : 'fails'}`,
  )
  if (!baseline.passed) {
    console.log(`     ${baseline.why}`)
    wrong++
  }
  for (const mutant of MUTANTS) {
    const path = join(copy, mutant.file)
    const original = readFileSync(path, 'utf8')
    const at = original.split(mutant.find).length - 1
    if (at !== 1)
      throw new Error(`${mutant.name}: the text to change occurs ${at} times in ${mutant.file}`)
    writeFileSync(path, original.replace(mutant.find, mutant.replace))
    const result = runModel()
    writeFileSync(path, original)
    console.log(
      `${result.passed ? 'LIVE' : 'ok  '} ${mutant.name}: ${result.passed ? 'the model passes' : 'caught'}`,
    )
    if (!result.passed) console.log(`     ${result.why}`)
    else wrong++
  }
} finally {
  rmSync(copy, { recursive: true, force: true })
}
if (wrong > 0) {
  console.log(`${wrong} wrong`)
  process.exit(1)
}
console.log(`every mutant caught (${MUTANTS.length})`)
