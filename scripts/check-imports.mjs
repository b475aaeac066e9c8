// `npm run check:imports`: the repository's import graph, read by TypeScript's own resolver (the
// aliases of tsconfig.json included, the script blocks of .vue files too, type-only and lazy imports
// counted). Fails on any circle, and on any import that runs up the house: the contract imports only
// itself, the booking service never reaches into the app, the app never into the service.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

const root = fileURLToPath(new URL('..', import.meta.url))
const FOLDERS = ['contract', 'src', 'service', 'e2e', 'bench', 'scripts']
const EXTENSIONS = ['.ts', '.vue', '.mjs']

/** Which folder may not import which: [importer's folder, imported folder, why]. */
export const FORBIDDEN = [
  ['contract', 'src', 'the contract sits below the app'],
  ['contract', 'service', 'the contract sits below the service'],
  ['service', 'src', 'the service reads the contract, never the app'],
  ['src', 'service', 'the app talks to the service over the wire only'],
]

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path, out)
    else if (EXTENSIONS.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

/** The script text of a file: for a .vue file its <script> blocks, one after the other. */
function scriptOf(path) {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

const parsed = ts.getParsedCommandLineOfConfigFile(
  join(root, 'tsconfig.json'),
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'))
    },
  },
)
const options = { ...parsed.options, allowArbitraryExtensions: true }
const host = ts.createCompilerHost(options)

function resolveImport(spec, from) {
  if (spec.endsWith('.vue') || spec.endsWith('.mjs')) {
    // TypeScript resolves these only through declarations; the file itself is the node we want.
    const viaAlias = spec.startsWith('@/') ? join(root, 'src', spec.slice(2)) : null
    const file = viaAlias ?? (spec.startsWith('.') ? join(from, '..', spec) : null)
    return file
  }
  const { resolvedModule } = ts.resolveModuleName(spec, from, options, host)
  if (!resolvedModule || resolvedModule.isExternalLibraryImport) return null
  return resolvedModule.resolvedFileName
}

const files = FOLDERS.flatMap((f) => walk(join(root, f)))
const known = new Set(files)
/** @type {Map<string, string[]>} */
const graph = new Map()
for (const file of files) {
  const { importedFiles } = ts.preProcessFile(scriptOf(file), true, true)
  const targets = new Set()
  for (const { fileName } of importedFiles) {
    const target = resolveImport(fileName, file)
    if (target && known.has(target)) targets.add(target)
  }
  graph.set(file, [...targets])
}

const rel = (file) => relative(root, file).split(sep).join('/')
const folderOf = (file) => rel(file).split('/')[0]
const problems = []

for (const [file, targets] of graph) {
  for (const target of targets) {
    const rule = FORBIDDEN.find(([from, to]) => folderOf(file) === from && folderOf(target) === to)
    if (rule) problems.push(`${rel(file)} imports ${rel(target)}: ${rule[2]}`)
  }
}

// Circles: the strongly connected components with more than one file (or a file importing itself).
let index = 0
const stack = []
const state = new Map()
function connect(file) {
  const mine = { index, low: index, onStack: true }
  index += 1
  state.set(file, mine)
  stack.push(file)
  for (const target of graph.get(file)) {
    const seen = state.get(target)
    if (!seen) {
      connect(target)
      mine.low = Math.min(mine.low, state.get(target).low)
    } else if (seen.onStack) mine.low = Math.min(mine.low, seen.index)
  }
  if (mine.low !== mine.index) return
  const component = []
  let member
  do {
    member = stack.pop()
    state.get(member).onStack = false
    component.push(member)
  } while (member !== file)
  if (component.length > 1 || graph.get(file).includes(file)) {
    problems.push(`circle: ${component.map(rel).sort().join(' ↔ ')}`)
  }
}
for (const file of graph.keys()) if (!state.has(file)) connect(file)

const edges = [...graph.values()].reduce((sum, targets) => sum + targets.length, 0)
if (problems.length > 0) {
  console.error(`Import graph (${graph.size} files, ${edges} imports):\n  ${problems.join('\n  ')}`)
  process.exit(1)
}
console.log(`Import graph: ${graph.size} files, ${edges} imports, no circle, nothing runs up the house.`)
