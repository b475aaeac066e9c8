// The house's own lint rules, loaded by eslint.config.js.
import { existsSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const core = join(root, 'src', 'core')

/** Where an import of the app lands on disk, or null when it is a package. */
function landing(spec, importer) {
  if (spec.startsWith('@/')) return join(root, 'src', spec.slice(2))
  if (spec.startsWith('.')) return resolve(dirname(importer), spec)
  return null
}

const isDir = (path) => existsSync(path) && statSync(path).isDirectory()

/**
 * Screens reach `core` through its entry points only: a folder's `index.ts` (`@/core/service`,
 * `@/core/platform/fake`) or a file at the top of core (`@/core/config`). What lies behind an entry point
 * can then move without touching a screen.
 */
const coreThroughIndex = {
  meta: {
    type: 'problem',
    messages: {
      deep: "Import '{{spec}}' through an index.ts of core ({{entry}}), not a file behind it.",
    },
    schema: [],
  },
  create(context) {
    function check(node) {
      const spec = node.source && node.source.type === 'Literal' ? node.source.value : null
      if (typeof spec !== 'string') return
      const target = landing(spec, context.filename)
      if (!target || !target.startsWith(core + sep)) return
      const inside = relative(core, target).split(sep)
      const entryPoint = isDir(target)
        ? existsSync(join(target, 'index.ts'))
        : inside.length === 1 && !target.endsWith('.vue')
      if (entryPoint) return
      context.report({ node: node.source, messageId: 'deep', data: { spec, entry: `@/core/${inside[0]}` } })
    }
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    }
  },
}

export default { rules: { 'core-through-index': coreThroughIndex } }
