/*
 * Checks the two sums behind a start in several processes: how many workers the environment asks
 * for, and how many PostgreSQL connections each may hold. Both functions are called directly; no
 * process or database is started.
 */
import { availableParallelism } from 'node:os'
import { describe, expect, it } from 'vitest'
import { DEFAULT_POOL } from './db/database'
import { poolPerWorker, workerCount } from './workers'

describe('WORKERS', () => {
  // Expected counts follow the machine's cores, so the table holds on a single core too: WORKERS 2
  // gives 1 there.
  const cores = availableParallelism()
  it.each<[Record<string, string>, number]>([
    [{}, 1],
    [{ NODE_ENV: 'development' }, 1],
    [{ NODE_ENV: 'production' }, cores],
    [{ NODE_ENV: 'production', WORKERS: '' }, cores],
    [{ NODE_ENV: 'production', WORKERS: '1' }, 1],
    [{ NODE_ENV: 'production', WORKERS: 'many' }, cores],
    [{ NODE_ENV: 'production', WORKERS: '0' }, cores],
    [{ WORKERS: '2' }, Math.min(2, cores)],
    [{ WORKERS: '2.7' }, Math.min(2, cores)],
    [{ WORKERS: String(cores + 5) }, cores],
  ])('%j starts %i process(es)', (env, expected) => {
    expect(workerCount(env)).toBe(expected)
  })
})

describe("the workers' PostgreSQL connections", () => {
  // With 16 workers the share is at most 48 / 16 = 3, so two instances hold at most 96; with 32
  // the floor of 2 already makes 128.
  it.each([1, 2, 4, 8, 15, 16, 32, 64, 128])('%i workers: two instances fit a default server while they can', (n) => {
    const each = poolPerWorker(n)
    expect(each).toBeGreaterThanOrEqual(2)
    expect(each).toBeLessThanOrEqual(DEFAULT_POOL)
    // Two instances and a few spare for the operator command, below PostgreSQL's default 100, while
    // 24 workers or fewer keep at least two connections each.
    if (n <= 24) expect(2 * n * each).toBeLessThanOrEqual(97)
  })
})
