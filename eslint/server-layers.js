import { dirname, isAbsolute, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SERVER_SRC = resolve(ROOT, 'server/src')

/**
 * The server's layers, lowest first, by folder or top-level module under server/src (a longer path wins). A module
 * imports its own layer and the ones below it, never one above; `contract/` may be imported from anywhere.
 * - `api-error` is the refusal every layer may throw; `db` holds records and the domain types they carry.
 * - `cluster` (Redis connections, the shared bus, lease and login throttle) and `sim` (a device report) are services.
 * - `cli/` and `sim/cli` are entry points, like `main`: nothing imports them.
 */
export const SERVER_LAYERS = [
  ['config', 'network', 'time', 'security', 'roles', 'api-error', 'compression'],
  ['db'],
  ['channels', 'reports', 'work', 'patrol', 'push', 'pictures', 'cluster', 'sim'],
  ['http'],
  ['routes'],
  ['app', 'context'],
  ['main', 'cli', 'sim/cli'],
]

/** Upward imports that are allowed for now, each with the reason it goes (none since the schemas live in contract/). */
export const UPWARD_ALLOWED = []

// by module path without its extension (imports name modules without one); test-print under routes/ is a route
const TEST_CODE = [/\.test$/, /^(?!routes\/)(?:.*\/)?test-[^/]*$/, /^hostile\//]

const OUTSIDE_FORBIDDEN = ['client', 'e2e']

function moduleName(path) {
  return path.replace(/\.(?:ts|js)$/, '').replace(/\/index$/, '')
}

function unitOf(path) {
  const name = moduleName(path)
  let best
  SERVER_LAYERS.forEach((units, rank) => {
    for (const unit of units) {
      if ((name === unit || name.startsWith(`${unit}/`)) && (!best || unit.length > best.unit.length))
        best = { unit, rank }
    }
  })
  return best
}

function isTestCode(path) {
  return TEST_CODE.some(pattern => pattern.test(moduleName(path)))
}

/** Where `source`, imported from `file`, points, relative to server/src ('..' paths lie outside it). */
function targetOf(file, source) {
  return relative(SERVER_SRC, resolve(dirname(file), source)).split(sep).join('/')
}

/** Why `file` may not import `source`, or undefined when it may. */
export function layerProblem(file, source) {
  if (!source.startsWith('.'))
    return undefined
  const from = relative(SERVER_SRC, resolve(file)).split(sep).join('/')
  if (from.startsWith('..') || isAbsolute(from) || isTestCode(from))
    return undefined
  const to = targetOf(file, source)
  if (to.startsWith('..')) {
    const top = relative(ROOT, resolve(SERVER_SRC, to)).split(sep)[0]
    return OUTSIDE_FORBIDDEN.includes(top) ? `the server's code does not import ${top}/` : undefined
  }
  if (isTestCode(to))
    return `the server's code does not import test code (${to})`
  const own = unitOf(from)
  const target = unitOf(to)
  if (!own)
    return `${from} is in no layer: place its folder in SERVER_LAYERS (eslint/server-layers.js)`
  if (!target)
    return `${to} is in no layer: place its folder in SERVER_LAYERS (eslint/server-layers.js)`
  if (target.rank <= own.rank)
    return undefined
  if (UPWARD_ALLOWED.some(allowed => own.unit === allowed.from && (to === allowed.to || to.startsWith(`${allowed.to}.`))))
    return undefined
  return `${own.unit} may not import ${target.unit} (${source}): ${target.unit} is a layer above it`
}

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps the server\'s layers: no import from a layer above' },
    schema: [],
    messages: { upward: '{{problem}}' },
  },
  create(context) {
    const check = (node) => {
      const source = node.source
      if (source?.type !== 'Literal' || typeof source.value !== 'string')
        return
      const problem = layerProblem(context.filename, source.value)
      if (problem)
        context.report({ node: source, messageId: 'upward', data: { problem } })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

export const serverLayersPlugin = { rules: { layers: layersRule } }

export default {
  name: 'vestorra/server-layers',
  files: ['server/src/**/*.ts'],
  plugins: { 'server-layers': serverLayersPlugin },
  rules: { 'server-layers/layers': 'error' },
}
