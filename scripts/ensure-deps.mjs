// Installs the npm dependencies on a fresh clone, so `npm start` and `npm test`
// work as the very first command. Node's standard library only.
import { existsSync, readFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const marker = join(root, 'node_modules', '.package-lock.json')

function installed() {
  if (!existsSync(marker)) return false
  // A lock file newer than the install means someone changed the dependencies.
  const lock = join(root, 'package-lock.json')
  if (!existsSync(lock)) return true
  const want = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {}
  const have = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {}
  return Object.keys(want).every((k) => k === '' || have[k]?.version === want[k].version)
}

if (!installed()) {
  console.log('Installing npm dependencies (first run)…')
  const cmd = existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install'
  const res = spawnSync('npm', [cmd, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (res.status !== 0) process.exit(res.status ?? 1)
}
