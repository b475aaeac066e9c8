/*
 * Starts the service on loopback port 18802 with its database and images in a new temporary
 * directory, then prints its address.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '/work/wt/perf/service/src/main'
const tmp = mkdtempSync(join(tmpdir(), 'lh-'))
const s = await startServer({ port: 18802, host: '127.0.0.1', databaseFile: join(tmp, 'w.sqlite'), imageDir: join(tmp, 'images'), staticDir: '/work/wt/perf/dist', logger: false })
console.log('serving', s.url)
