/**
 * The database a test's app runs on: a private in-memory SQLite one, or, in the PostgreSQL run of the
 * service's tests, a fresh PostgreSQL database copied from the up-to-date template. Databases made
 * for a test file are dropped after it.
 */
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, inject } from 'vitest'

export const TEMPLATE_DATABASE = 'tavoro_template'

/** The server of the PostgreSQL run, or '' in the SQLite run. */
export function postgresServer(): string {
  return inject('postgresUrl') ?? ''
}

const made: string[] = []
let cleanupRegistered = false

/** A new empty PostgreSQL database on the test server (schema up to date); its address. */
export async function freshPostgresDatabase(server = postgresServer()): Promise<string> {
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`
  await withAdmin(server, (admin) => admin.query(`create database ${name} template ${TEMPLATE_DATABASE}`))
  made.push(name)
  if (!cleanupRegistered) {
    cleanupRegistered = true
    afterAll(async () => {
      const names = made.splice(0)
      if (names.length === 0) return
      await withAdmin(server, async (admin) => {
        for (const n of names) await admin.query(`drop database if exists ${n} with (force)`)
      })
    })
  }
  return server.replace(/\/[^/]*$/, `/${name}`)
}

async function withAdmin<T>(server: string, work: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  try {
    return await work(admin)
  } finally {
    await admin.end()
  }
}

/** Database options for `buildApp`: the engine of this run, a database of the test's own. */
export async function testDatabase(): Promise<{ databaseFile: string; databaseUrl: string }> {
  const server = postgresServer()
  return { databaseFile: ':memory:', databaseUrl: server ? await freshPostgresDatabase(server) : '' }
}
