import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

describe('where the service listens and what it logs', () => {
  it.each([
    // A development start has its sandboxes and demo logins on: this machine only, and a quiet log.
    [{}, { host: '127.0.0.1', logLevel: 'warn' }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0', logLevel: 'warn' }],
    [{ LOG_LEVEL: 'info' }, { host: '127.0.0.1', logLevel: 'info' }],
    [{ NODE_ENV: 'production' }, { host: '0.0.0.0', logLevel: 'info' }],
    [
      { NODE_ENV: 'production', HOST: '10.0.0.5', LOG_LEVEL: 'error' },
      { host: '10.0.0.5', logLevel: 'error' },
    ],
  ])('with %j: %j', (env, expected) => {
    expect(loadConfig({}, env)).toMatchObject(expected)
  })
})
