// Two full sets side by side as Markdown tables, one per scenario: every figure of the first
// set in its order, both values, the goal and whether it held in both sets.
//   node bench/compare.mjs results/set-a.json results/latest.json
import { readFileSync } from 'node:fs'

const [fileA, fileB] = process.argv.slice(2)
if (!fileA || !fileB) {
  console.error('usage: node bench/compare.mjs <set A.json> <set B.json>')
  process.exit(2)
}
const [a, b] = [fileA, fileB].map((f) => JSON.parse(readFileSync(f, 'utf8')))

function show(entry) {
  if (!entry) return '—'
  const { value, unit } = entry
  if (typeof value !== 'number') return String(value).replaceAll('|', '\\|')
  if (unit === '×') return `${value.toFixed(2)}×`
  const digits = Math.abs(value) >= 10 || Number.isInteger(value) ? 0 : 1
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`
}

function held(x, y) {
  if (x?.holds == null && y?.holds == null) return ''
  const n = [x?.holds, y?.holds].filter((h) => h === true).length
  return n === 2 ? 'yes' : n === 1 ? '**one set**' : '**no**'
}

/** Each set's figures and ratios, in the order the first set measured them. */
function entries(set) {
  const all = new Map()
  for (const scenario of set.scenarios) {
    for (const f of scenario.figures ?? []) {
      const id = f.id
      all.set(id, { scenario: scenario.id, ...(set.figures[id] ?? set.ratios[id]) })
    }
  }
  return all
}

const ea = entries(a)
const eb = entries(b)
let scenario = null
for (const [id, x] of ea) {
  if (x.scenario !== scenario) {
    scenario = x.scenario
    console.log(`\n**${scenario}**\n`)
    console.log('| figure | set A | set B | goal | holds in both? |')
    console.log('| --- | --- | --- | --- | --- |')
  }
  const y = eb.get(id)
  const goal = x.goal ? `${x.goal}${x.unit && !x.goal.includes('floor') ? (x.unit === '×' ? '×' : ` ${x.unit}`) : ''}` : ''
  console.log(`| ${x.label.replaceAll('|', '\\|')} | ${show(x)} | ${show(y)} | ${goal} | ${held(x, y)} |`)
}
