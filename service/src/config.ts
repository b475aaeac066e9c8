import { resolve } from 'node:path'

export interface ServiceConfig {
  /** Production masks text-message codes in the log (the sandboxes follow `SANDBOX` alone). */
  production: boolean
  port: number
  host: string
  databaseFile: string
  /** Folder of the image host: seed pictures and uploads. */
  imageDir: string
  /** Origin that full picture addresses start with, without a trailing '/'. */
  publicOrigin: string
  /** Text-message and payment sandboxes (outside `api/`). */
  sandbox: boolean
  /** Key the payment sandbox signs and checks `appconfig` with. */
  sandboxPayKey: string
  /** Lifetime of a login token, in days. */
  tokenDays: number
  /** Largest accepted upload, in bytes. */
  uploadLimit: number
  /** Lifetime of a text-message code, in seconds. */
  smsTtl: number
  /** Shortest pause between two texts to one number, in seconds. */
  smsInterval: number
  /** Wrong entries after which a code is spent. */
  smsMaxTries: number
  /** Lifetime of a `third_key` (a pending WeChat/QQ profile), in seconds. */
  thirdKeyTtl: number
  /** Built app served at `/` (empty: none). */
  staticDir: string
  /** Ed25519 private key that `version:publish` signs resource packages with (empty: none). */
  packageSigningKey: string
}

type Env = Record<string, string | undefined>

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase())
}

/** Settings from the environment; `overrides` win (tests and `startServer`). */
export function loadConfig(overrides: Partial<ServiceConfig> = {}, env: Env = process.env): ServiceConfig {
  const production = env.NODE_ENV === 'production'
  const port = int(env.PORT, 8080)
  const config: ServiceConfig = {
    production,
    port,
    host: env.HOST || '0.0.0.0',
    databaseFile: env.DATABASE_FILE || resolve('data/tavoro.sqlite'),
    imageDir: resolve(env.IMAGE_DIR || 'data/images'),
    publicOrigin: (env.PUBLIC_ORIGIN || `http://localhost:${overrides.port ?? port}`).replace(/\/+$/, ''),
    sandbox: flag(env.SANDBOX, true),
    sandboxPayKey: env.SANDBOX_PAY_KEY || 'tavoro-sandbox-pay-key',
    tokenDays: int(env.TOKEN_DAYS, 30),
    uploadLimit: int(env.UPLOAD_LIMIT, 5 * 1024 * 1024),
    smsTtl: int(env.SMS_TTL, 300),
    smsInterval: int(env.SMS_INTERVAL, 60),
    smsMaxTries: int(env.SMS_MAX_TRIES, 5),
    thirdKeyTtl: int(env.THIRD_KEY_TTL, 1800),
    staticDir: env.STATIC_DIR ? resolve(env.STATIC_DIR) : '',
    packageSigningKey: env.PACKAGE_SIGNING_KEY || '',
  }
  return { ...config, ...overrides }
}
