/**
 * The service's command: `node --import tsx service/src/main.ts` serves on PORT with WORKERS processes and
 * prints the demo logins. The server itself is `startServer` (server.ts), the processes `serveInWorkers`
 * (workers.ts).
 */
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from './config'
import { DEMO_BUTLERS, DEMO_CUSTOMER } from './modules/accounts/seed'
import { startServer, stopOnSignals } from './server'
import { serveInWorkers, workerCount } from './workers'

export { appCacheControl, startServer, type StartOptions } from './server'

/**
 * The folder of this module, so the paths built from it do not depend on where the command is
 * started.
 */
const here = dirname(fileURLToPath(import.meta.url))

/** Who can reach the server at the address it listens on. */
function reachLine(host: string): string {
  if (host === '127.0.0.1' || host === 'localhost' || host === '::1') {
    return `  Listening on ${host}: this machine only (HOST=0.0.0.0 lets a phone on the network in)`
  }
  return `  Listening on ${host}: reachable from other machines`
}

/**
 * The demo logins and the hint about text-message codes are printed when `demo` is true; otherwise
 * the address and the reach line are all there is.
 */
function banner(url: string, demo: boolean, host: string): string {
  if (!demo) return `\n  Tavoro is running at ${url}\n${reachLine(host)}\n`
  const lines = [
    '',
    `  Tavoro is running at ${url}`,
    reachLine(host),
    '',
    '  Demo logins',
    `    customer  ${DEMO_CUSTOMER.mobile} / ${DEMO_CUSTOMER.password}`,
    ...DEMO_BUTLERS.map((b) => `    butler    ${b.mobile} / ${b.password}  (${b.name}, 管家入口)`),
    '',
    `  Text-message codes: ${url}sandbox/sms  or  npm run service -- sms:outbox`,
    '',
  ]
  return lines.join('\n')
}

/**
 * Importing this module for its re-exports must not start a server. `process.argv[1]` can be
 * missing, for example under `node -e`, and then nothing starts either.
 */
const invokedDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)
if (invokedDirectly) {
  const root = resolve(here, '../..')
  const staticDir = process.env.STATIC_DIR || join(root, 'dist')
  // Returns `never`, so after `.catch(failed)` the awaited value keeps the type of a successful
  // start and needs no check.
  const failed = (err: Error): never => {
    console.error(`Tavoro did not start: ${err.message}`)
    process.exit(1)
  }
  const workers = workerCount()
  let close: () => Promise<void>
  if (workers > 1) {
    // In this branch the parent reads the configuration itself: it hands database, host and port
    // to the workers and builds the banner from the same values.
    const base = loadConfig()
    const served = await serveInWorkers({
      workers,
      databaseFile: base.databaseFile,
      host: base.host,
      port: base.port,
      staticDir,
      log: true,
    }).catch(failed)
    const demo = base.sandbox && base.seedDemo
    console.log(banner(`http://localhost:${base.port}/`, demo, base.host) + `  ${workers} worker processes\n`)
    close = served.close
  } else {
    // With one worker the server runs in this process, and the banner takes its address and demo
    // flag from the started server.
    const server = await startServer({ staticDir }).catch(failed)
    console.log(banner(server.url, server.demo, server.host))
    close = server.close
  }
  // Reached after a successful start, as `failed` ends the process. By then `close` belongs to
  // whichever branch ran.
  stopOnSignals(close)
}
