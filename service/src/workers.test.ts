import { availableParallelism } from 'node:os'
import { describe, expect, it } from 'vitest'
import { workerCount } from './workers'

describe('WORKERS', () => {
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
