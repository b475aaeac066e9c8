import { resolve } from 'node:path'

export interface ServiceConfig {
  /** Production masks text-message codes in the log and turns the sandboxes and the demo data off by default. */
  production: boolean
  port: number
  host: string
  /** SQLite file, used unless `databaseUrl` names a PostgreSQL database. */
  databaseFile: string
  /** postgres://… selects PostgreSQL (empty: the SQLite file). */
  databaseUrl: string
  /** Connections each process keeps open to PostgreSQL. */
  databasePool: number
  /** Folder of the image host: seed pictures and uploads. */
  imageDir: string
  /** Origin that full picture addresses start with, without a trailing '/'. */
  publicOrigin: string
  /** Text-message, payment and quick-login sandboxes and the mini-program logins. */
  sandbox: boolean
  /** Key the payment sandbox signs and checks `appconfig` with. */
  sandboxPayKey: string
  /**
   * Key the quick-login sandbox signs its credentials with; empty: one made at the first start and kept in
   * the database, so that every process and instance signs alike.
   */
  sandboxLoginKey: string
  /** Seed the demo data (accounts with known passwords) into a new database. */
  seedDemo: boolean
  /** WeChat open platform app id and secret, for checking a WeChat login's authorisation code. */
  wechatAppId: string
  wechatAppSecret: string
  /** QQ connect app id, for checking a QQ login's access token. */
  qqAppId: string
  /**
   * Failed password logins of one account within `loginWindow` after which its logins are refused until
   * the oldest of them is older than the window.
   */
  loginMaxFails: number
  /** The same for failed logins from one client address (over every account). */
  loginIpMaxFails: number
  /** Window over which failed logins count, in seconds. */
  loginWindow: number
  /** Texts one client address may ask for within `smsIpWindow`. */
  smsIpMax: number
  /** Window of `smsIpMax`, in seconds. */
  smsIpWindow: number
  /** Feedback messages one account (and one client address) may send within an hour. */
  adviceMaxPerHour: number
  /** Longest a whole request (headers and body) may take, in seconds. */
  requestTimeout: number
  /** Longest a connection may stay silent, in seconds. */
  connectionTimeout: number
  /**
   * The proxies of ours in front, whose `X-Forwarded-For` entries are believed: false for none, or a comma
   * list of their addresses or address ranges. Never every hop: the leftmost entries are whatever the client
   * wrote, and a hop count would believe a client that reaches the server directly.
   */
  trustProxy: false | string
  /** Lifetime of a login token, in days. */
  tokenDays: number
  /** Largest accepted upload, in bytes. */
  uploadLimit: number
  /** Pictures one account may upload within `uploadRateWindow`. */
  uploadRateMax: number
  /** Window of `uploadRateMax`, in seconds. */
  uploadRateWindow: number
  /** Bytes one account may upload within a day. */
  uploadDailyBytes: number
  /** Age in seconds after which an uploaded picture that no record refers to is removed. */
  uploadOrphanAge: number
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

function seconds(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase())
}

/**
 * TRUST_PROXY: off (default); on, for a proxy on this machine ("loopback"); or the proxies' addresses and
 * ranges ("10.0.0.1, 10.1.0.0/16", also the names loopback, linklocal, uniquelocal).
 */
export function trustedProxies(value: string | undefined): false | string {
  const text = (value ?? '').trim().toLowerCase()
  if (text === '' || ['0', 'false', 'off', 'no'].includes(text)) return false
  if (['1', 'true', 'on', 'yes'].includes(text)) return 'loopback'
  return text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean)
    .join(',')
}

/** The published key of the payment sandbox: fine for the demo, never for a server others can reach. */
export const DEFAULT_SANDBOX_PAY_KEY = 'tavoro-sandbox-pay-key'

/**
 * Why these settings must not serve, or null. The sandboxes hand out login codes, accept made-up
 * mini-program answers and settle payments for nothing: they are for development and the demo only, so a
 * production start refuses them whatever key they would sign with.
 */
export function deployRefusal(config: ServiceConfig): string | null {
  if (typeof config.trustProxy === 'string' && config.trustProxy.split(',').some((a) => /^\d+$/.test(a))) {
    return `TRUST_PROXY=${config.trustProxy}: give the addresses or ranges of our own proxies, not a hop count (a count would believe a client that reaches the server directly)`
  }
  if (config.production && config.sandbox) {
    return 'SANDBOX is on with NODE_ENV=production: the sandboxes (text-message outbox, mini-program logins, payment settling) are for development and the demo only; unset SANDBOX or set SANDBOX=off'
  }
  return null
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
    databaseUrl: env.DATABASE_URL || '',
    databasePool: int(env.DATABASE_POOL, 10),
    imageDir: resolve(env.IMAGE_DIR || 'data/images'),
    publicOrigin: (env.PUBLIC_ORIGIN || `http://localhost:${overrides.port ?? port}`).replace(/\/+$/, ''),
    sandbox: flag(env.SANDBOX, !production),
    sandboxPayKey: env.SANDBOX_PAY_KEY || DEFAULT_SANDBOX_PAY_KEY,
    sandboxLoginKey: env.SANDBOX_LOGIN_KEY || '',
    seedDemo: flag(env.SEED_DEMO, !production),
    wechatAppId: env.WECHAT_APP_ID || '',
    wechatAppSecret: env.WECHAT_APP_SECRET || '',
    qqAppId: env.QQ_APP_ID || '',
    loginMaxFails: int(env.LOGIN_MAX_FAILS, 5),
    loginIpMaxFails: int(env.LOGIN_IP_MAX_FAILS, 30),
    loginWindow: int(env.LOGIN_WINDOW, 900),
    smsIpMax: int(env.SMS_IP_MAX, 10),
    smsIpWindow: int(env.SMS_IP_WINDOW, 3600),
    adviceMaxPerHour: int(env.ADVICE_MAX_PER_HOUR, 10),
    requestTimeout: seconds(env.REQUEST_TIMEOUT, 60),
    connectionTimeout: seconds(env.CONNECTION_TIMEOUT, 30),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    tokenDays: int(env.TOKEN_DAYS, 30),
    uploadLimit: int(env.UPLOAD_LIMIT, 5 * 1024 * 1024),
    uploadRateMax: int(env.UPLOAD_RATE_MAX, 10),
    uploadRateWindow: int(env.UPLOAD_RATE_WINDOW, 60),
    uploadDailyBytes: int(env.UPLOAD_DAILY_BYTES, 50 * 1024 * 1024),
    uploadOrphanAge: int(env.UPLOAD_ORPHAN_AGE, 86400),
    smsTtl: int(env.SMS_TTL, 300),
    smsInterval: int(env.SMS_INTERVAL, 60),
    smsMaxTries: int(env.SMS_MAX_TRIES, 5),
    thirdKeyTtl: int(env.THIRD_KEY_TTL, 1800),
    staticDir: env.STATIC_DIR ? resolve(env.STATIC_DIR) : '',
    packageSigningKey: env.PACKAGE_SIGNING_KEY || '',
  }
  return { ...config, ...overrides }
}
