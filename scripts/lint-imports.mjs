// Two lint rules that keep the rooms of src/ apart:
// - page-folders: a file under src/pages imports from its own route's folder and the folders below
//   it, or from the components/ folder of a folder it lies in; never from another route's folder.
//   Code outside the pages (components, utils, api, store, platform) imports no page at all.
// - no-cycle: no import circle in src/ (type-only imports are erased and do not count).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'

const SRC = resolve(import.meta.dirname, '../src')
const PAGES = join(SRC, 'pages') + sep
// the app's entry and the test helpers may mount the bundled sign-in page
const MAY_IMPORT_PAGES = [join(SRC, 'main.ts'), join(SRC, 'test') + sep]

function target(file, spec) {
  if (spec.startsWith('@/')) return join(SRC, spec.slice(2))
  if (spec.startsWith('.')) return resolve(dirname(file), spec)
  return undefined
}

/** The folder of the route a file belongs to: its own folder above any components/ part. */
function routeFolder(file) {
  const dir = dirname(file) + sep
  const at = dir.indexOf(sep + 'components' + sep, PAGES.length - 1)
  return at < 0 ? dir : dir.slice(0, at + 1)
}

export function importAllowed(file, to) {
  if (!to.startsWith(PAGES)) return true
  if (!file.startsWith(PAGES)) return MAY_IMPORT_PAGES.some((p) => file === p || file.startsWith(p))
  const own = routeFolder(file)
  if (to.startsWith(own)) return true
  for (let dir = own.slice(0, -1); dir.length >= PAGES.length - 1; dir = dirname(dir)) {
    if (to.startsWith(join(dir, 'components') + sep)) return true
  }
  return false
}

function sourceOf(node) {
  const s = node.source
  return s && s.type === 'Literal' && typeof s.value === 'string' ? s : undefined
}

const pageFolders = {
  meta: { type: 'problem', messages: { cross: "'{{spec}}' lies in another route's folder: move what is shared to src/components or src/utils" } },
  create(context) {
    const file = context.filename
    if (!file.startsWith(SRC + sep)) return {}
    const check = (node) => {
      const s = sourceOf(node)
      const to = s && target(file, s.value)
      if (to && !importAllowed(file, to)) context.report({ node: s, messageId: 'cross', data: { spec: s.value } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}

// The import graph of src/, read once per lint run.
const IMPORT = /(?:^|[\s;])(import|export)(\s+type)?\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm
function resolveFile(path) {
  for (const c of [path, path + '.ts', path + '.vue', join(path, 'index.ts')]) if (existsSync(c) && statSync(c).isFile()) return c
  return undefined
}

let cycles
function cycleMembers() {
  if (cycles) return cycles
  const files = readdirSync(SRC, { recursive: true, withFileTypes: true })
    .filter((f) => f.isFile() && /\.(ts|vue)$/.test(f.name) && !f.name.endsWith('.d.ts'))
    .map((f) => join(f.parentPath, f.name))
  const edges = new Map()
  for (const file of files) {
    const deps = new Set()
    for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      if (m[2]) continue
      const to = target(file, m[3] ?? m[4] ?? m[5])
      const resolved = to && resolveFile(to)
      if (resolved) deps.add(resolved)
    }
    edges.set(file, [...deps])
  }
  // Tarjan's strongly connected components: every file of a component of two or more is in a circle
  cycles = new Map()
  const index = new Map()
  const low = new Map()
  const stack = []
  const onStack = new Set()
  let next = 0
  const visit = (v) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)))
    }
    if (low.get(v) !== index.get(v)) return
    const members = []
    let w
    do {
      w = stack.pop()
      onStack.delete(w)
      members.push(w)
    } while (w !== v)
    if (members.length > 1) for (const m of members) cycles.set(m, new Set(members))
  }
  for (const f of files) if (!index.has(f)) visit(f)
  return cycles
}

const noCycle = {
  meta: { type: 'problem', messages: { cycle: "'{{spec}}' leads back to this file: an import circle" } },
  create(context) {
    const file = context.filename
    const circle = cycleMembers().get(file)
    if (!circle) return {}
    const check = (node) => {
      if (node.importKind === 'type' || node.exportKind === 'type') return
      const s = sourceOf(node)
      const to = s && target(file, s.value)
      const resolved = to && resolveFile(to)
      if (resolved && circle.has(resolved)) context.report({ node: s, messageId: 'cycle', data: { spec: s.value } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}

export default { rules: { 'page-folders': pageFolders, 'no-cycle': noCycle } }
