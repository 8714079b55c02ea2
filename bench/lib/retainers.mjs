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
  const nodeCount = snap.nodes.length / N
  const firstEdge = new Uint32Array(nodeCount + 1)
  for (let i = 0, e = 0; i < nodeCount; i++) {
    firstEdge[i] = e
    e += snap.nodes[i * N + nf.indexOf('edge_count')] * E
  }
  firstEdge[nodeCount] = snap.edges.length
  const at = (i, field) => snap.nodes[i * N + nf.indexOf(field)]
  const detachedField = nf.indexOf('detachedness')
  return {
    nodeCount,
    type: (i) => nt[0][at(i, 'type')],
    name: (i) => snap.strings[at(i, 'name')],
    detached: (i) => detachedField >= 0 && snap.nodes[i * N + detachedField] === 2,
    *edges(i) {
      for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += E) {
        const type = et[0][snap.edges[e + ef.indexOf('type')]]
        const raw = snap.edges[e + ef.indexOf('name_or_index')]
        const name = type === 'element' || type === 'hidden' ? `[${raw}]` : snap.strings[raw]
        yield { type, name, to: snap.edges[e + ef.indexOf('to_node')] / N }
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

/**
 * The heap by kind, from a snapshot: bytes of compiled code (V8's JIT output, which grows as
 * functions warm up) and of everything else (the objects the page keeps).
 */
export async function heapByKind(cdp) {
  const snap = await takeSnapshot(cdp)
  const { node_fields: nf, node_types: nt } = snap.snapshot.meta
  const N = nf.length
  const typeAt = nf.indexOf('type')
  const sizeAt = nf.indexOf('self_size')
  let code = 0
  let rest = 0
  for (let i = 0; i < snap.nodes.length; i += N) {
    const size = snap.nodes[i + sizeAt]
    if (nt[0][snap.nodes[i + typeAt]] === 'code') code += size
    else rest += size
  }
  return { code, rest }
}
