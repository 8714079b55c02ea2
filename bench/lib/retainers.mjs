// What keeps a detached DOM tree alive: a heap snapshot through CDP, searched breadth-first
// from the GC roots for the shortest path of strong references to a detached element. The
// path names the holder (a listener, a closure's context, a store, a component instance).

async function takeSnapshot(cdp) {
  const chunks = []
  const onChunk = ({ chunk }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  return JSON.parse(chunks.join(''))
}

function readGraph(snap) {
  const { node_fields: nf, edge_fields: ef, node_types: nt, edge_types: et } = snap.snapshot.meta
  const N = nf.length
  const E = ef.length
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map(
    (f) => nf.indexOf(f),
  )
  const [edgeTypeAt, edgeNameAt, toAt] = ['type', 'name_or_index', 'to_node'].map((f) =>
    ef.indexOf(f),
  )
  const nodeCount = snap.nodes.length / N
  const firstEdge = new Uint32Array(nodeCount + 1)
  for (let i = 0, e = 0; i < nodeCount; i++) {
    firstEdge[i] = e
    e += snap.nodes[i * N + edgeCountAt] * E
  }
  firstEdge[nodeCount] = snap.edges.length
  const detachedField = nf.indexOf('detachedness')
  return {
    nodeCount,
    type: (i) => nt[0][snap.nodes[i * N + typeAt]],
    name: (i) => snap.strings[snap.nodes[i * N + nameAt]],
    size: (i) => snap.nodes[i * N + sizeAt],
    detached: (i) => detachedField >= 0 && snap.nodes[i * N + detachedField] === 2,
    *edges(i) {
      for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += E) {
        const type = et[0][snap.edges[e + edgeTypeAt]]
        const raw = snap.edges[e + edgeNameAt]
        const name = type === 'element' || type === 'hidden' ? `[${raw}]` : snap.strings[raw]
        yield { type, name, to: snap.edges[e + toAt] / N }
      }
    },
  }
}

// The measuring harness's own DevTools session holds the nodes it was told about.
const INSPECTOR = /^(v8_inspector::|blink::DevToolsSession|blink::Inspector)/

/** How a heap snapshot names an element: its start tag, e.g. `<div class="fixed inset-0">`. */
function matches(name, roots) {
  return roots.some(
    (r) =>
      r.localName &&
      name.startsWith(`<${r.localName}`) &&
      (!r.className || name.includes(`class="${r.className}"`)),
  )
}

/**
 * The shortest strong path from the roots to the root element of one of the detached trees
 * given (`{ localName, className }`), as text, or null when none is reachable. Weak edges,
 * the heap's own shortcuts and the harness's DevTools session are skipped.
 */
export async function detachedRetainer(cdp, roots) {
  const g = readGraph(await takeSnapshot(cdp))
  const from = new Int32Array(g.nodeCount).fill(-1)
  const via = new Array(g.nodeCount)
  from[0] = 0
  const queue = [0]
  let found = -1
  for (let q = 0; q < queue.length && found < 0; q++) {
    const i = queue[q]
    for (const edge of g.edges(i)) {
      if (edge.type === 'weak' || edge.type === 'shortcut' || from[edge.to] >= 0) continue
      if (INSPECTOR.test(g.name(edge.to))) continue
      from[edge.to] = i
      via[edge.to] = edge
      if (g.detached(edge.to) && matches(g.name(edge.to), roots)) {
        found = edge.to
        break
      }
      queue.push(edge.to)
    }
  }
  if (found < 0) return null
  const steps = []
  for (let i = found; i !== 0; i = from[i]) steps.unshift({ node: i, edge: via[i] })
  const text = (s) => {
    const name = g.name(s.node).replace(/\s+/g, ' ').slice(0, 60) || `(${g.type(s.node)})`
    return `${s.edge.name} → ${name}`
  }
  // The steps just before the path enters the detached tree are its holder.
  const entry = steps.findIndex((s) => g.detached(s.node))
  return {
    path: steps
      .slice(Math.max(0, entry - 9), entry + 1)
      .map(text)
      .join(' / '),
    full: steps.map(text),
  }
}

/** Every node reached from the GC roots along strong edges, `blocked(edge)` ones aside. */
function reach(g, blocked) {
  const seen = new Uint8Array(g.nodeCount)
  seen[0] = 1
  const queue = [0]
  for (let q = 0; q < queue.length; q++) {
    for (const edge of g.edges(queue[q])) {
      if (edge.type === 'weak' || edge.type === 'shortcut' || seen[edge.to]) continue
      if (blocked(edge)) continue
      seen[edge.to] = 1
      queue.push(edge.to)
    }
  }
  return seen
}

/**
 * V8's bookkeeping of its optimized code that a snapshot types as native rather than code:
 * a map's or a property cell's list of the code that depends on it, and the parts of an
 * optimized function's deoptimization data.
 */
const CODE_BOOKKEEPING = new Set(['dependent_code', 'deoptimization_data'])

/**
 * The heap by kind, from a snapshot: bytes of compiled code (V8's JIT output and its
 * bookkeeping, which grow as functions warm up), of what only the harness's own DevTools
 * sessions hold (Playwright's network agent keeps a record of every request the page makes,
 * for as long as the page is not reloaded), and of everything else (the objects the page
 * keeps). `groups` sums everything else by node type and name, for a diff between two points.
 */
export async function heapByKind(cdp) {
  const g = readGraph(await takeSnapshot(cdp))
  const all = reach(g, () => false)
  const notDevtools = reach(g, (e) => INSPECTOR.test(g.name(e.to)))
  const page = reach(g, (e) => CODE_BOOKKEEPING.has(e.name) || INSPECTOR.test(g.name(e.to)))
  const kinds = { code: 0, devtools: 0, rest: 0, groups: new Map() }
  for (let i = 0; i < g.nodeCount; i++) {
    const size = g.size(i)
    const type = g.type(i)
    if (type === 'code') kinds.code += size
    else if (all[i] && !notDevtools[i]) kinds.devtools += size
    else if (all[i] && !page[i]) kinds.code += size
    else {
      kinds.rest += size
      const key = `${type} ${/string/.test(type) ? '' : g.name(i).replace(/\s+/g, ' ').slice(0, 60)}`
      const group = kinds.groups.get(key) ?? { count: 0, size: 0 }
      group.count++
      group.size += size
      kinds.groups.set(key, group)
    }
  }
  return kinds
}

/** The groups of `after.groups` that grew most since `before`, largest first. */
export function grownGroups(before, after, top = 8) {
  return [...after.groups]
    .map(([key, a]) => {
      const b = before.groups.get(key) ?? { count: 0, size: 0 }
      return { key, count: a.count - b.count, size: a.size - b.size }
    })
    .filter((d) => d.size > 0)
    .sort((x, y) => y.size - x.size)
    .slice(0, top)
}
