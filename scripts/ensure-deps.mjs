// Installs the npm dependencies on a fresh clone, so `npm start` and `npm test`
// work as the very first command. Node's standard library only.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const lock = join(root, 'package-lock.json')
const marker = join(root, 'node_modules', '.package-lock.json')
// The hash of the lock the last install here was made from.
const stamp = join(root, 'node_modules', '.tavoro-lock-hash')

function lockHash() {
  return createHash('sha256').update(readFileSync(lock)).digest('hex')
}

function installed() {
  if (!existsSync(marker)) return false
  if (!existsSync(lock)) return true
  const hash = lockHash()
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === hash) return true
  // No stamp (an install made by hand, e.g. `npm ci` in CI): compare with what npm recorded. Optional
  // packages for other platforms (@esbuild/darwin-arm64 and the like) are never installed here, so an
  // optional package that npm left out does not count as missing.
  const want = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {}
  const have = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {}
  const complete = Object.entries(want).every(
    ([k, v]) => k === '' || have[k]?.version === v.version || (v.optional && !have[k]),
  )
  if (complete) writeFileSync(stamp, hash + '\n')
  return complete
}

if (!installed()) {
  console.log('Installing npm dependencies…')
  const cmd = existsSync(lock) ? 'ci' : 'install'
  const res = spawnSync('npm', [cmd, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (res.status !== 0) process.exit(res.status ?? 1)
  if (existsSync(lock)) writeFileSync(stamp, lockHash() + '\n')
}
