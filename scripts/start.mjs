// `npm start`: builds the app when needed, then serves it with the booking service on one address.
// Node's standard library only.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { spawn, spawnSync } from 'node:child_process'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist', 'index.html')
const forceBuild = process.argv.includes('--build')

/** Newest modification time under a folder (or of a file). */
function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let latest = st.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

function needsBuild() {
  if (forceBuild || !existsSync(dist)) return true
  const built = statSync(dist).mtimeMs
  const inputs = ['src', 'contract', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(join(root, p)))
  return Math.max(...inputs) > built
}

if (needsBuild()) {
  console.log('Building the app (vite build)…')
  const res = spawnSync('npx', ['vite', 'build'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  })
  if (res.status !== 0) {
    if (!existsSync(dist)) {
      console.error('The app did not build; see the messages above.')
      process.exit(res.status ?? 1)
    }
    // An earlier build is still there: serve it rather than nothing.
    console.warn('The app did not build (see above); serving the previous build in dist/.')
  }
}

const env = {
  ...process.env,
  PORT: process.env.PORT || '8080',
  DATABASE_FILE: process.env.DATABASE_FILE || join(root, 'data', 'tavoro.sqlite'),
  IMAGE_DIR: process.env.IMAGE_DIR || join(root, 'data', 'images'),
  STATIC_DIR: process.env.STATIC_DIR || join(root, 'dist'),
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
})
const forward = (signal) => () => server.kill(signal)
process.on('SIGINT', forward('SIGINT'))
process.on('SIGTERM', forward('SIGTERM'))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
