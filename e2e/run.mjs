// Browser journeys: find Chromium and a Chinese font, build the app, then run
// the journeys with Vitest against the booking service on a temporary database.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const INSTALL = 'apt-get install chromium fonts-wqy-microhei fonts-noto-color-emoji'

/**
 * Searches the PATH folders in order and returns the first match, or null. Empty entries are
 * skipped, as they would turn into a path relative to the current folder.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name)
    if (dir && existsSync(file)) return file
  }
  return null
}

/**
 * A given CHROMIUM_PATH is final: if it does not exist the result is null, with no fallback to the
 * PATH, so the message below can name the wrong setting.
 */
function findChromium() {
  const given = process.env.CHROMIUM_PATH
  if (given) return existsSync(given) ? given : null
  return (
    onPath('chromium') ??
    onPath('chromium-browser') ??
    (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null)
  )
}

function hasChineseFont() {
  // If fc-list cannot be started, status is null and the check ends before stdout is touched.
  const out = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return out.status === 0 && out.stdout.trim().length > 0
}

function stop(message) {
  console.error(`\n${message}\n`)
  process.exit(1)
}

const chromium = findChromium()
if (!chromium) {
  const given = process.env.CHROMIUM_PATH
  stop(
    given
      ? `CHROMIUM_PATH points at ${given}, which does not exist. Set it to a Chromium/Chrome binary, or run: ${INSTALL}`
      : `The browser tests need Chromium and a Chinese font. Install them with: ${INSTALL}\n(or set CHROMIUM_PATH to a Chromium/Chrome binary)`,
  )
}
if (!hasChineseFont()) {
  stop(`The browser tests need a Chinese font (fc-list :lang=zh finds none). Install it with: ${INSTALL}`)
}

const bin = (name) => join(root, 'node_modules', '.bin', name)
/**
 * The tests read the browser's location from this variable when they launch it.
 */
const env = { ...process.env, CHROMIUM_PATH: chromium }

// Warnings and errors only: the list of built files says nothing a test run needs.
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env })
if (build.status !== 0) stop('vite build failed; the browser tests did not run.')

/**
 * Extra command-line arguments go on to Vitest, for instance a file name to run one journey.
 */
const args = ['run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)]
const tests = spawnSync(bin('vitest'), args, { cwd: root, stdio: 'inherit', env })
// A run killed by a signal has no status and counts as failed.
process.exit(tests.status ?? 1)
