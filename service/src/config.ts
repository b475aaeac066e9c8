import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'

export interface ServiceConfig {
  /** Production masks text-message codes in the log and turns the sandboxes and the demo data off by default. */
  production: boolean
  port: number
  /**
   * Address to listen on. Outside production only this machine's own (127.0.0.1), since the sandboxes and
   * the demo logins are on there; HOST=0.0.0.0 opens it to a phone on the same network.
   */
  host: string
  /** Pino level of the service's log; requests are logged at info. */
  logLevel: string
  databaseFile: string
  /** Folder of the image host: seed pictures and uploads. */
  imageDir: string
  /** Origin that full picture addresses start with, without a trailing '/'. */
  publicOrigin: string
  /** Text-message, payment and quick-login sandboxes and the mini-program logins. */
  sandbox: boolean
  /** Key the payment sandbox signs and checks `appconfig` with. */
  sandboxPayKey: string
  /** Key the quick-login sandbox signs its credentials with (a fresh random one per start by default). */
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
  /** Read the client address from `X-Forwarded-For` (set when a proxy of ours stands in front). */
  trustProxy: boolean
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

function seconds(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase())
}

/** The published key of the payment sandbox: fine for the demo, never for a server others can reach. */
export const DEFAULT_SANDBOX_PAY_KEY = 'tavoro-sandbox-pay-key'

/**
 * Why these settings must not serve in production, or null. A production start with the sandbox on and the
 * published payment key would let anyone sign a payment as settled.
 */
export function deployRefusal(config: ServiceConfig): string | null {
  if (config.production && config.sandbox && config.sandboxPayKey === DEFAULT_SANDBOX_PAY_KEY) {
    return 'SANDBOX is on in production with the published SANDBOX_PAY_KEY: set SANDBOX=off, or a secret SANDBOX_PAY_KEY'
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
    host: env.HOST || (production ? '0.0.0.0' : '127.0.0.1'),
    // A development start prints its banner and any warning; a production one keeps a line per request.
    logLevel: env.LOG_LEVEL || (production ? 'info' : 'warn'),
    databaseFile: env.DATABASE_FILE || resolve('data/tavoro.sqlite'),
    imageDir: resolve(env.IMAGE_DIR || 'data/images'),
    publicOrigin: (env.PUBLIC_ORIGIN || `http://localhost:${overrides.port ?? port}`).replace(/\/+$/, ''),
    sandbox: flag(env.SANDBOX, !production),
    sandboxPayKey: env.SANDBOX_PAY_KEY || DEFAULT_SANDBOX_PAY_KEY,
    sandboxLoginKey: env.SANDBOX_LOGIN_KEY || randomBytes(32).toString('hex'),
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
    trustProxy: flag(env.TRUST_PROXY, false),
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
