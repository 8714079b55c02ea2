// Full sets side by side as Markdown tables, one per scenario: every figure of the first set
// in its order, each set's value, the goal and in how many of the sets it held.
//   node bench/compare.mjs results/set-a.json results/latest.json [more sets]
import { readFileSync } from 'node:fs'

const files = process.argv.slice(2)
if (files.length < 2) {
  console.error('usage: node bench/compare.mjs <set A.json> <set B.json> [more sets]')
  process.exit(2)
}
const sets = files.map((f) => JSON.parse(readFileSync(f, 'utf8')))
const names = sets.map((_, i) => `set ${String.fromCharCode(65 + i)}`)

function show(entry) {
  if (!entry) return '—'
  const { value, unit } = entry
  if (typeof value !== 'number') return String(value).replaceAll('|', '\\|')
  if (unit === '×') return `${value.toFixed(2)}×`
  const digits = Math.abs(value) >= 10 || Number.isInteger(value) ? 0 : 1
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`
}

function held(all) {
  if (all.every((x) => x?.holds == null)) return ''
  const n = all.filter((x) => x?.holds === true).length
  if (n === all.length) return all.length === 2 ? 'yes' : 'all'
  return n === 0 ? '**none**' : `**${n} of ${all.length}**`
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

const [first, ...rest] = sets.map(entries)
let scenario = null
for (const [id, x] of first) {
  if (x.scenario !== scenario) {
    scenario = x.scenario
    console.log(`\n**${scenario}**\n`)
    console.log(`| figure | ${names.join(' | ')} | goal | held in |`)
    console.log(`|${' --- |'.repeat(names.length + 3)}`)
  }
  const all = [x, ...rest.map((e) => e.get(id))]
  const goal = x.goal ? `${x.goal}${x.unit && !x.goal.includes('floor') ? (x.unit === '×' ? '×' : ` ${x.unit}`) : ''}` : ''
  console.log(`| ${x.label.replaceAll('|', '\\|')} | ${all.map(show).join(' | ')} | ${goal} | ${held(all)} |`)
}
