// Memory: cycles of home → store → payment entry → back; the JS heap after a forced
// collection after the first cycle, the 30th and the 60th, with the part of it that is V8's
// compiled code, the part only the harness's own DevTools sessions hold, and the detached DOM
// trees still held. Warming code grows the heap and levels off; a leak keeps growing from the
// 30th cycle to the 60th.
import { phonePage } from '../lib/browser.mjs'
import { detachedRetainer, grownGroups, heapByKind } from '../lib/retainers.mjs'
import { median } from '../lib/stats.mjs'
import {
  acceptFirstDocument,
  markCheckedIn,
  openPaymentEntry,
  resetDay,
  signIn,
} from './session.mjs'

const FULL_CYCLES = Number(process.env.BENCH_CYCLES ?? 30)
const QUICK_CYCLES = 3
/**
 * Runs of a full set: each is 60 cycles, and the figure is a size, not a time. A step of one
 * of Blink's own caches (a text-shaping cache fills and is cleared, a hash table doubles) can
 * move one run's 30 → 60 figure by a whole per cent; the median of five is not decided by one.
 */
const FULL_RUNS = 5
/** The page's own heap from cycle 30 to 60: a leak keeps growing, warming code does not. */
const LATER_GOAL_PCT = 1

async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

async function cycle(page, stores) {
  await openPaymentEntry(page)
  await page.goBack()
  await page.waitForURL(/\/home$/)
  await page.waitForFunction(
    (count) => window.__bench.countUnder('Penagihan hari ini', 'li') >= count,
    stores,
  )
  // The fade between screens has ended.
  await page.waitForTimeout(300)
}

function attr(node, name) {
  const a = node.attributes ?? []
  for (let i = 0; i < a.length; i += 2) if (a[i] === name) return a[i + 1]
  return ''
}

function describeTree(node) {
  const name = node.localName || node.nodeName
  const id = attr(node, 'id')
  const cls = attr(node, 'class')
  const inside =
    node.nodeType === 11 && node.children?.length ? `(${describeTree(node.children[0])})` : ''
  return `${name}${id ? `#${id}` : ''}${cls ? `.${cls.split(/\s+/).slice(0, 3).join('.')}` : ''}${inside} [${countNodes(node)}]`
}

/**
 * Framework scratch, detached by nature: template elements, the fragments Vue parses static
 * SVG markup into, and loose attribute nodes. Anything else detached is part of a screen left behind.
 */
function isScratch(node) {
  // A detached attribute node is no tree of the page.
  if (node.nodeType !== 1 && node.nodeType !== 11) return true
  if (node.localName === 'template') return true
  return (
    node.nodeType === 11 &&
    (node.children ?? []).length > 0 &&
    node.children.every((c) => c.localName === 'svg')
  )
}

function countNodes(node) {
  return 1 + (node.children ?? []).reduce((n, c) => n + countNodes(c), 0)
}

async function oneRun(browser, app, api, cycles) {
  await resetDay(api)
  const { context, page, cdp } = await phonePage(browser, app.url, { throttle: 1 })
  try {
    await signIn(page, app.url)
    await acceptFirstDocument(page)
    await markCheckedIn(page)
    await cdp.send('HeapProfiler.enable')
    await cycle(page, api.stores)
    const first = await heapAfterGc(cdp)
    const firstKinds = await heapByKind(cdp)
    for (let i = 1; i < cycles; i++) await cycle(page, api.stores)
    const last = await heapAfterGc(cdp)
    const lastKinds = await heapByKind(cdp)
    // As many cycles again: what still grows is not code warming up.
    for (let i = 0; i < cycles; i++) await cycle(page, api.stores)
    const twice = await heapAfterGc(cdp)
    const twiceKinds = await heapByKind(cdp)
    const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes')
    const kept = detachedNodes.filter((d) => !isScratch(d.treeNode))
    // Only when a screen is held: then the figure names what holds it.
    const retainer =
      kept.length > 0
        ? await detachedRetainer(
            cdp,
            kept.map(({ treeNode: n }) => ({
              localName: n.localName,
              className: attr(n, 'class'),
            })),
          )
        : null
    return {
      retainer,
      first,
      last,
      growthPct: ((last - first) / first) * 100,
      codeGrowthKB: (lastKinds.code - firstKinds.code) / 1024,
      objectGrowthPct: ((lastKinds.rest - firstKinds.rest) / firstKinds.rest) * 100,
      twice,
      laterGrowthPct: ((twice - last) / last) * 100,
      laterObjectGrowthPct: ((twiceKinds.rest - lastKinds.rest) / lastKinds.rest) * 100,
      laterCodeGrowthKB: (twiceKinds.code - lastKinds.code) / 1024,
      devtoolsGrowthKB: (lastKinds.devtools - firstKinds.devtools) / 1024,
      laterDevtoolsGrowthKB: (twiceKinds.devtools - lastKinds.devtools) / 1024,
      laterGrown: grownGroups(lastKinds, twiceKinds),
      detachedTrees: kept.length,
      detachedNodes: kept.reduce((n, d) => n + countNodes(d.treeNode), 0),
      scratchTrees: detachedNodes.length - kept.length,
      trees: detachedNodes.slice(0, 12).map((d) => describeTree(d.treeNode)),
    }
  } finally {
    await context.close()
  }
}

export const memory = {
  id: 'memory',
  title: 'memory over home → store → payment entry → back cycles',
  async run({ browser, targets, api, runs: asked, quick, log }) {
    const app = targets.app
    if (!app.url) throw new Error(`the app did not build: ${app.error}`)
    const cycles = quick ? QUICK_CYCLES : FULL_CYCLES
    const runs = quick ? asked : Math.min(asked, FULL_RUNS)
    const samples = []
    for (let i = 0; i < runs; i++) {
      const r = await oneRun(browser, app, api, cycles)
      samples.push(r)
      log(
        `  run ${i + 1}/${runs}: heap ${(r.first / 2 ** 20).toFixed(1)} → ${(r.last / 2 ** 20).toFixed(1)} MB (${r.growthPct.toFixed(1)} %; compiled code +${r.codeGrowthKB.toFixed(0)} KB, DevTools sessions +${r.devtoolsGrowthKB.toFixed(0)} KB, everything else ${r.objectGrowthPct.toFixed(1)} %) → ${(r.twice / 2 ** 20).toFixed(1)} MB after ${2 * cycles} (${r.laterGrowthPct.toFixed(1)} %; code +${r.laterCodeGrowthKB.toFixed(0)} KB, DevTools +${r.laterDevtoolsGrowthKB.toFixed(0)} KB, everything else ${r.laterObjectGrowthPct.toFixed(1)} %), detached trees ${r.detachedTrees} (${r.detachedNodes} nodes; ${r.scratchTrees} scratch)${r.trees.length ? `: ${r.trees.join(', ')}` : ''}`,
      )
      if (r.retainer) log(`    held by: ${r.retainer.path}`)
      // What grew, when the page's own heap kept growing: a start for the search of its holder.
      if (r.laterObjectGrowthPct > LATER_GOAL_PCT)
        log(
          `    grew most from cycle ${cycles} to ${2 * cycles}: ${r.laterGrown.map((g) => `${g.key} +${(g.size / 1024).toFixed(1)} KB (${g.count >= 0 ? '+' : ''}${g.count})`).join('; ')}`,
        )
    }
    return {
      figures: [
        {
          id: 'memory.first-cycle-mb',
          label: 'memory, JS heap after the first cycle',
          value: median(samples.map((s) => s.first)) / 2 ** 20,
          unit: 'MB',
        },
        {
          id: 'memory.growth-pct',
          label: `memory, JS heap growth over ${cycles} cycles (compiled code included)`,
          value: median(samples.map((s) => s.growthPct)),
          unit: '%',
        },
        {
          id: 'memory.code-growth-kb',
          label: `memory, of which V8's compiled code (grows as functions warm up)`,
          value: median(samples.map((s) => s.codeGrowthKB)),
          unit: 'KB',
        },
        {
          id: 'memory.object-growth-pct',
          label: `memory, heap less compiled code and DevTools records, growth over ${cycles} cycles`,
          value: median(samples.map((s) => s.objectGrowthPct)),
          unit: '%',
          goal: { max: 3 },
        },
        {
          id: 'memory.later-object-growth-pct',
          label: `memory, heap less compiled code and DevTools records, growth from cycle ${cycles} to ${2 * cycles}`,
          value: median(samples.map((s) => s.laterObjectGrowthPct)),
          unit: '%',
          goal: { max: LATER_GOAL_PCT },
        },
        {
          id: 'memory.later-growth-pct',
          label: `memory, JS heap growth from cycle ${cycles} to ${2 * cycles} (compiled code included)`,
          value: median(samples.map((s) => s.laterGrowthPct)),
          unit: '%',
        },
        {
          id: 'memory.later-code-growth-kb',
          label: `memory, compiled code growth from cycle ${cycles} to ${2 * cycles}`,
          value: median(samples.map((s) => s.laterCodeGrowthKB)),
          unit: 'KB',
        },
        {
          id: 'memory.devtools-growth-kb',
          label: `memory, held only by the harness's DevTools sessions, growth from cycle ${cycles} to ${2 * cycles}`,
          value: median(samples.map((s) => s.laterDevtoolsGrowthKB)),
          unit: 'KB',
        },
        {
          id: 'memory.detached-trees',
          label: 'memory, detached DOM trees held, templates aside (most of any run)',
          value: Math.max(...samples.map((s) => s.detachedTrees)),
          unit: '',
          goal: { max: 0 },
        },
        {
          id: 'memory.retainer',
          label: 'memory, what holds a detached tree (heap snapshot)',
          value: samples.find((s) => s.retainer)?.retainer.path ?? 'nothing',
          unit: '',
        },
      ],
      cycles,
      samples,
    }
  },
}
