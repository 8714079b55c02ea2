// A small, strict XML reader for the Android resource files that check:config reads, and the

/**
 * @typedef {object} XmlAttribute
 * @property {string} name
 * @property {string} local
 * @property {string | null} ns
 * @property {string} value
 */

/**
 * @typedef {object} XmlElement
 * @property {string} name
 * @property {string} local
 * @property {string | null} ns
 * @property {XmlAttribute[]} attributes
 * @property {XmlElement[]} children
 * @property {Record<string, string>} scope Namespace prefixes in scope at the element, "" for the default namespace.
 * @property {number} line
 */
// two walks the checks need. Standalone: no XML library, nothing fetched, no entities expanded.

const ENTITIES = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

function decodeEntities(text) {
  return text.replace(/&([^;&\s]*);?/g, (whole, body) => {
    if (!whole.endsWith(';')) throw new Error(`unterminated entity "${whole}"`)
    if (body in ENTITIES) return ENTITIES[body]
    const numeric = /^#(?:x([0-9a-fA-F]+)|([0-9]+))$/.exec(body)
    if (!numeric) throw new Error(`unknown entity "&${body};"`)
    return String.fromCodePoint(numeric[1] ? parseInt(numeric[1], 16) : Number(numeric[2]))
  })
}

const NAME = '[A-Za-z_][\\w.\\-]*(?::[A-Za-z_][\\w.\\-]*)?'
const ATTRIBUTE = new RegExp(`\\s+(${NAME})\\s*=\\s*(?:"([^"<]*)"|'([^'<]*)')`, 'y')

/**
 * A small, strict XML reader for Android resource files: elements, attributes with their
 * namespaces resolved, comments, CDATA and the XML declaration. A DOCTYPE (entities could
 * hide a value), a stray character or an unbalanced tag is an error rather than a guess.
 * Elements: { name, local, ns, attributes: [{ name, local, ns, value }], children, line }.
 * @param {string} text
 * @returns {XmlElement}
 */
export function parseXml(text) {
  let pos = 0
  const root = { children: [], scope: { xml: 'http://www.w3.org/XML/1998/namespace' } }
  const stack = [root]
  const lineAt = (index) => text.slice(0, index).split('\n').length
  const fail = (message, at = pos) => {
    throw new Error(`${message} (line ${lineAt(at)})`)
  }
  const skipTo = (terminator, what) => {
    const end = text.indexOf(terminator, pos)
    if (end < 0) fail(`unterminated ${what}`)
    const body = text.slice(pos, end)
    pos = end + terminator.length
    return body
  }

  if (text.charCodeAt(0) === 0xfeff) pos = 1
  while (pos < text.length) {
    const lt = text.indexOf('<', pos)
    const chunk = text.slice(pos, lt < 0 ? text.length : lt)
    if (chunk.trim() !== '' && stack.length === 1) fail('text outside the root element')
    decodeEntities(chunk)
    if (lt < 0) break
    pos = lt
    if (text.startsWith('<!--', pos)) {
      pos += 4
      skipTo('-->', 'comment')
    } else if (text.startsWith('<![CDATA[', pos)) {
      if (stack.length === 1) fail('CDATA outside the root element')
      pos += 9
      skipTo(']]>', 'CDATA section')
    } else if (text.startsWith('<?', pos)) {
      pos += 2
      skipTo('?>', 'processing instruction')
    } else if (text.startsWith('<!', pos)) {
      fail('DOCTYPE and entity declarations are not accepted')
    } else if (text.startsWith('</', pos)) {
      const match = new RegExp(`</(${NAME})\\s*>`, 'y')
      match.lastIndex = pos
      const closing = match.exec(text)
      if (!closing) fail('malformed end tag')
      const open = stack.pop()
      if (stack.length === 0 || open.name !== closing[1]) {
        fail(`end tag </${closing[1]}> does not close <${open.name ?? ''}>`)
      }
      pos = match.lastIndex
    } else {
      const start = pos
      const nameMatch = new RegExp(NAME, 'y')
      nameMatch.lastIndex = pos + 1
      const name = nameMatch.exec(text)
      if (!name) fail('malformed start tag')
      pos = nameMatch.lastIndex
      const raw = []
      for (;;) {
        ATTRIBUTE.lastIndex = pos
        const attribute = ATTRIBUTE.exec(text)
        if (!attribute) break
        raw.push({ name: attribute[1], value: decodeEntities(attribute[2] ?? attribute[3]) })
        pos = ATTRIBUTE.lastIndex
      }
      const end = /\s*(\/?)>/y
      end.lastIndex = pos
      const close = end.exec(text)
      if (!close) fail(`malformed attributes in <${name[0]}>`)
      pos = end.lastIndex
      if (stack.length === 1 && root.children.length > 0) fail('more than one root element')

      const parent = stack[stack.length - 1]
      const scope = { ...parent.scope }
      for (const { name: attrName, value } of raw) {
        if (attrName === 'xmlns') scope[''] = value
        else if (attrName.startsWith('xmlns:')) scope[attrName.slice(6)] = value
      }
      const resolveName = (qualified, isAttribute) => {
        const colon = qualified.indexOf(':')
        if (colon < 0) return { local: qualified, ns: isAttribute ? null : (scope[''] ?? null) }
        const prefix = qualified.slice(0, colon)
        if (!(prefix in scope)) fail(`undeclared namespace prefix "${prefix}"`, start)
        return { local: qualified.slice(colon + 1), ns: scope[prefix] }
      }
      const attributes = []
      const seen = new Set()
      for (const { name: attrName, value } of raw) {
        if (attrName === 'xmlns' || attrName.startsWith('xmlns:')) continue
        const { local, ns } = resolveName(attrName, true)
        const key = `${ns} ${local}`
        if (seen.has(key)) fail(`attribute ${attrName} given twice in <${name[0]}>`, start)
        seen.add(key)
        attributes.push({ name: attrName, local, ns, value })
      }
      const element = {
        name: name[0],
        ...resolveName(name[0], false),
        attributes,
        children: [],
        scope,
        line: lineAt(start),
      }
      parent.children.push(element)
      if (!close[1]) stack.push(element)
    }
  }
  if (stack.length > 1) fail(`<${stack[stack.length - 1].name}> is never closed`)
  if (root.children.length !== 1) fail('no root element')
  return root.children[0]
}

/**
 * Every element below `element`, depth first, in document order.
 * @param {XmlElement} element
 * @returns {Generator<XmlElement>}
 */
export function* descendants(element) {
  for (const child of element.children) {
    yield child
    yield* descendants(child)
  }
}

/**
 * The value of the attribute `local` in namespace `ns` (null: no namespace), or undefined.
 * @param {XmlElement} element
 * @param {string | null} ns
 * @param {string} local
 * @returns {string | undefined}
 */
export function attributeOf(element, ns, local) {
  return element.attributes.find((a) => a.ns === ns && a.local === local)?.value
}
