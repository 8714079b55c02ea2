// ionicons ships each icon as SVG markup whose look comes from class names that only its own
// web component styles; this turns the markup into plain attributes so an inline <svg> (and
// an <img>-free bar) draws the outline icons as outlines, in the text colour.

export interface SvgNode {
  tag: string
  attrs: Record<string, string>
  children: SvgNode[]
}

const SHAPES = new Set([
  'svg',
  'g',
  'path',
  'circle',
  'rect',
  'ellipse',
  'line',
  'polyline',
  'polygon',
])
const KEPT_ATTRS = new Set([
  'viewBox',
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'transform',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'opacity',
  'fill-rule',
  'clip-rule',
])

// What ionicons' own stylesheet gives these classes.
const CLASS_STYLE: Record<string, Record<string, string>> = {
  ionicon: { stroke: 'currentColor' },
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { 'stroke-width': '32' },
}

function readAttrs(source: string): Record<string, string> {
  const attrs: Record<string, string> = {}
  let classes: string[] = []
  for (const m of source.matchAll(/([\w:-]+)=(?:'([^']*)'|"([^"]*)")/g)) {
    const name = m[1]
    const value = m[2] ?? m[3] ?? ''
    if (name === 'class') classes = value.split(/\s+/).filter(Boolean)
    else if (KEPT_ATTRS.has(name)) attrs[name] = value
  }
  for (const c of classes) Object.assign(attrs, CLASS_STYLE[c] ?? {})
  return attrs
}

/** Parses an `ionicons/icons` value (a `data:image/svg+xml` text) into a tree; null if it is not one. */
export function parseIonicon(data: string): SvgNode | null {
  const start = data.indexOf('<svg')
  if (!data.startsWith('data:image/svg+xml') || start < 0) return null
  const markup = data.slice(start)
  const root: SvgNode = { tag: '#root', attrs: {}, children: [] }
  const stack: SvgNode[] = [root]
  for (const m of markup.matchAll(/<(\/?)([a-zA-Z]+)([^>]*?)(\/?)>/g)) {
    const [, closing, tag, rest, selfClosing] = m
    const parent = stack[stack.length - 1]
    if (closing) {
      if (stack.length > 1 && parent.tag === tag) stack.pop()
      continue
    }
    if (!SHAPES.has(tag)) return null
    const node: SvgNode = { tag, attrs: readAttrs(rest), children: [] }
    parent.children.push(node)
    if (!selfClosing) stack.push(node)
  }
  const svg = root.children[0]
  if (!svg || svg.tag !== 'svg') return null
  // The icon component fills with the text colour unless a shape says otherwise.
  svg.attrs = { fill: 'currentColor', stroke: 'currentColor', ...svg.attrs }
  return svg
}

const parsed = new Map<string, SvgNode | null>()

/** `parseIonicon`, remembered per icon: the bar and the lists draw the same few icons often. */
export function ionicon(data: string): SvgNode | null {
  if (!parsed.has(data)) parsed.set(data, parseIonicon(data))
  return parsed.get(data) ?? null
}
