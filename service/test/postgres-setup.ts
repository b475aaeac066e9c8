/**
 * Global setup of the service's tests on PostgreSQL: one throwaway server for the whole run, and a
 * template database already brought up to date, from which each test's database is copied.
 */
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openDatabase } from '../src/db/database'
import { migrate } from '../src/db/migrate'
import { startPostgres } from './postgres-server'
import { TEMPLATE_DATABASE } from './database'

export default async function setup(project: TestProject): Promise<() => void> {
  const server = await startPostgres()
  // Said on every run: a run on PostgreSQL is never mistaken for one that skipped it.
  console.log(`\n  service tests on PostgreSQL: ${server.description}\n`)
  try {
    const admin = new pg.Client({ connectionString: server.url })
    await admin.connect()
    await admin.query(`create database ${TEMPLATE_DATABASE}`)
    await admin.end()
    const db = openDatabase(server.url.replace(/\/postgres$/, `/${TEMPLATE_DATABASE}`), { pool: 1 })
    await migrate(db)
    await db.destroy()
  } catch (err) {
    server.stop()
    throw err
  }
  project.provide('postgresUrl', server.url)
  return () => server.stop()
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}
