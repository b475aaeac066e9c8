/**
 * A throwaway PostgreSQL server in a temporary folder, for tests and for trying the service by hand: the
 * machine's own server binaries (PG_BIN, then the newest /usr/lib/postgresql/<version>/bin, then PATH).
 * initdb and pg_ctl refuse to run as root, so as root they run as the `postgres` user.
 *
 *   const server = await startPostgres()
 *   server.url        // postgres://postgres@127.0.0.1:<port>/postgres
 *   await server.stop()
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface PostgresServer {
  /** Address of the server's `postgres` database, as its superuser. */
  url: string
  /** What ran: the binaries' folder and the server's version. */
  description: string
  stop: () => void
}

function findBinaries(): string | null {
  const candidates: string[] = []
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN)
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a))
    candidates.push(...versions.map((v) => join(root, v, 'bin')))
  }
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir) candidates.push(dir)
  return candidates.find((dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0

/** Runs a server binary, as the `postgres` user when this process is root. */
function run(bin: string, args: string[]): void {
  const [file, argv] = isRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args]
  const out = spawnSync(file, argv, { encoding: 'utf8' })
  if (out.status !== 0) {
    throw new Error(
      `${bin} ${args[0] ?? ''} failed (${out.status}): ${(out.stderr || out.stdout || '').trim()}`,
    )
  }
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = findBinaries()
  if (!bin) {
    throw new Error(
      'No PostgreSQL server binaries (initdb, pg_ctl) found: install PostgreSQL (apt-get install postgresql) or set PG_BIN to their folder',
    )
  }
  const dir = mkdtempSync(join(tmpdir(), 'tavoro-pg-'))
  const data = join(dir, 'data')
  if (isRoot) {
    const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }))
    chownSync(dir, id('-u'), id('-g'))
  }
  const port = await freePort()
  try {
    run(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ])
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      // Nothing here outlives the run: durability is not wanted, speed is.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ].join(' ')
    run(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-o',
      settings,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      'start',
    ])
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    throw err
  }
  const version = spawnSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).stdout.trim()
  let stopped = false
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    description: `${version} from ${bin}, in ${dir}, port ${port}`,
    stop: () => {
      if (stopped) return
      stopped = true
      try {
        run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
