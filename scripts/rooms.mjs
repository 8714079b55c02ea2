// The rooms of `src/`, from the ground up. A module imports only from its own room or a room
// below it; a type-only import is free, since it leaves nothing in the built code. The lint
// rule `rooms/look-down` below keeps it so, for `.ts` and `.vue` files alike.
import path from 'node:path'

/** Room name to height. `contract` sits beside `api`, yet may import only `lib`. */
export const ROOMS = {
  lib: 0,
  platform: 1,
  contract: 2,
  api: 2,
  stores: 3,
  ui: 4,
  components: 5,
  visit: 6,
  screens: 7,
  app: 8,
  main: 9,
  // Test helpers sit above everything: a spec may use them, nothing built may.
  test: 10,
}

/** Rooms a room may import although they stand level with or above it. */
const NARROWER = { contract: ['lib'] }

/** Packages only one room may import: the platform wraps Capacitor, the API wraps axios. */
const PACKAGES = [
  { prefix: '@capacitor/', rooms: ['platform'] },
  { prefix: 'axios', rooms: ['api'] },
  { prefix: '@ionic/', rooms: ['ui'] },
]

const SRC = `${path.sep}src${path.sep}`

/** The room of a path inside `src/`, or null for a path outside the rooms (styles, assets). */
export function roomOf(file) {
  const at = file.lastIndexOf(SRC)
  if (at < 0) return null
  const parts = file.slice(at + SRC.length).split(path.sep)
  const room = parts[0]
  if (parts.length === 1 && room.startsWith('main.')) return 'main'
  if (!(room in ROOMS)) return null
  // A folder of test helpers beside a room belongs with the tests.
  if (parts.slice(1, -1).includes('test')) return 'test'
  // A screen folder is a room of its own beside the other screens.
  if (room === 'screens' && parts.length > 2) return `screens/${parts[1]}`
  return room
}

const heightOf = (room) => ROOMS[room.split('/')[0]]

/** Why `from` may not import `to` (both rooms), or null when it may. */
export function climbOf(from, to) {
  if (from === to) return null
  const narrow = NARROWER[from.split('/')[0]]
  if (narrow) return narrow.includes(to) ? null : `'${from}' may import only ${narrow.join(', ')}`
  if (from.startsWith('screens/') && to.startsWith('screens/')) {
    return `a screen folder imports no other screen folder ('${to}')`
  }
  if (heightOf(to) > heightOf(from)) return `'${to}' stands above '${from}'`
  return null
}

function resolveTarget(source, file) {
  if (source.startsWith('@/'))
    return path.join(file.slice(0, file.lastIndexOf(SRC) + SRC.length), source.slice(2))
  if (source.startsWith('.')) return path.resolve(path.dirname(file), source)
  return null
}

const typeOnly = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.specifiers?.length > 0 &&
    node.specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type'))

const isSpec = (file) => /\.spec\.ts$/.test(file)

const lookDown = {
  meta: {
    type: 'problem',
    docs: { description: 'imports run only from a room to the rooms below it' },
    schema: [],
    messages: { climb: "Import of '{{source}}' climbs: {{why}}." },
  },
  create(context) {
    const file = context.filename
    const from = roomOf(file)
    // Specs and the test helpers compose a room with what it needs around it.
    if (!from || from === 'test' || isSpec(file)) return {}
    function check(node, source) {
      if (typeof source !== 'string' || typeOnly(node)) return
      let why = null
      const target = resolveTarget(source, file)
      if (target) {
        const to = roomOf(target)
        if (!to) return
        why = climbOf(from, to)
      } else {
        const owned = PACKAGES.find((p) => source === p.prefix || source.startsWith(p.prefix))
        if (owned && !owned.rooms.includes(from.split('/')[0])) {
          why = `only ${owned.rooms.join(', ')} imports '${owned.prefix}'`
        }
      }
      if (why) context.report({ node, messageId: 'climb', data: { source, why } })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    }
  },
}

export default { rules: { 'look-down': lookDown } }
