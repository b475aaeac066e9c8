// `npm run native`: the phone bundle, the Android and iOS projects (added when missing), `cap sync`, then
// our configuration from native/. Runs offline: the projects come from the installed @capacitor/android
// and @capacitor/ios packages; CocoaPods and the Android SDK are needed only later, to build them.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'
import { nativeServiceAddressProblem, VERSION_CODE, VERSION_NAME } from '../src/core/config.ts'
import { configureProjects, nativeSettings, readSources } from './native/configure.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name: string) => join(root, 'node_modules', '.bin', name)

function stop(message: string): never {
  console.error(`\n${message}\n`)
  process.exit(1)
}

function run(command: string, args: string[]): void {
  console.log(`\n> ${[command.replace(root, ''), ...args].join(' ')}`)
  const done = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (done.status !== 0) stop(`${args[0]} failed (see above); the native projects were not configured.`)
}

// The same settings the phone build reads: .env files for the "native" mode, then the environment.
const env = loadEnv('native', root, 'VITE_')
const problem = nativeServiceAddressProblem(env.VITE_SERVICE_BASE_URL)
if (problem) stop(problem)

const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version as string
const settings = (() => {
  try {
    return nativeSettings(env, version)
  } catch (error) {
    return stop((error as Error).message)
  }
})()
if (settings.versionName !== VERSION_NAME || settings.versionCode !== VERSION_CODE) {
  stop(
    `package.json's version ${settings.versionName} (code ${settings.versionCode}) differs from the app's own, ` +
      `${VERSION_NAME} (code ${VERSION_CODE}) in src/core/config.ts: the upgrade check reads the latter. Make them equal.`,
  )
}

run('npm', ['run', 'build:native'])
for (const platform of ['android', 'ios']) {
  if (!existsSync(join(root, platform))) run(bin('cap'), ['add', platform])
}
run(bin('cap'), ['sync'])

const changed = await configureProjects(root, settings, readSources(root))
console.log(
  changed.length
    ? `\nConfigured from native/ (${changed.length} files):\n${changed.map((f) => `  ${f}`).join('\n')}`
    : '\nThe native projects already had our configuration: nothing changed.',
)
if (!settings.linkHost) console.log('No https address for App Links / Universal Links (set VITE_APP_URL).')
const missing = ['VITE_WECHAT_APP_ID', 'VITE_QQ_APP_ID', 'VITE_ALIPAY_APP_ID'].filter((k) => !env[k]?.trim())
if (missing.length) console.log(`No SDK callback scheme for ${missing.join(', ')} (not set).`)
