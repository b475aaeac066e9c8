import { config } from '../config'
import { platform } from '../platform'
import type { PlatformFailure } from '../platform'
import { navigateTo } from '../shell/navigator'
import { localStore } from '../store/store'
import { clearButlerLogin, clearCustomerLogin, CUSTOMER_LOGIN_ROUTE } from '../store/logins'
import type { EndpointBody, EndpointData, EndpointPath, ServiceReply, UploadData } from '@contract/endpoints'
import { modal, toast } from './feedback'

/** Calls, uploads and downloads end after this long without an answer. */
export const TIMEOUT_MS = 60000
export const LOADING_TEXT = '请稍候...'
export const NETWORK_FAILURE_TEXT = '网络不给力，请稍后再试~'
export const LOGIN_EXPIRED_TEXT = '登录信息已失效，请重新登录'
export const ACCOUNT_DISABLED_TEXT = '你已被禁用，请联系客服'
export const BUTLER_LOGIN_ROUTE = '../Butler_entrance/Butler_entrance'
export const CUSTOMER_SERVICE_ROUTE = '../customer_service/customer_service'
/** How long a late loader waits before it shows. */
export const LATE_LOADER_MS = 1000

export type Method = 'POST' | 'GET'

/** The record a call fails with when no reply arrives: an `errMsg`, never a `msg`. */
export type TransportFailure = PlatformFailure

// ------------------------------------------------------------------------------------------ loader slot

// One slot shared by both call operations: the timer of the most recent loading indicator, pending or
// already fired. Each call keeps its own flag of whether its indicator appeared.
let slot: ReturnType<typeof setTimeout> | null = null

interface CallState {
  silent: boolean
  appeared: boolean
}

function startLoader(lateLoader: boolean, silent: boolean): CallState {
  const call: CallState = { silent, appeared: false }
  if (slot !== null) {
    platform().feedback.hideLoading()
    clearTimeout(slot)
    slot = null
  }
  if (!silent) {
    slot = setTimeout(
      () => {
        platform().feedback.showLoading(LOADING_TEXT, true)
        call.appeared = true
      },
      lateLoader ? LATE_LOADER_MS : 0,
    )
  }
  return call
}

function emptySlot(): void {
  if (slot !== null) clearTimeout(slot)
  slot = null
}

/** Back to launch state: no loader timer (tests only). */
// Calls that meet the same ended login together (a tab loading several things at once) ask once: one
// prompt and one login screen, not one for each call.
let ending: Promise<unknown> | null = null

export function resetForTests(): void {
  emptySlot()
  ending = null
  ahead.clear()
}

// ------------------------------------------------------------------------------------------ the calls

const never = <T>(): Promise<T> => new Promise<T>(() => {})

function asFailure(err: unknown): TransportFailure {
  if (err && typeof err === 'object' && 'errMsg' in err) return { errMsg: String(err.errMsg) }
  if (err instanceof Error) return { errMsg: err.message }
  return { errMsg: String(err ?? 'request:fail') }
}

/** A query or form value as text; a record or list travels as its JSON. */
function fieldText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function encodeFields(body: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(body)) {
    if (value !== undefined) params.append(key, fieldText(value))
  }
  return params.toString()
}

/** The reply body as a record when it is a JSON object, else the raw text. */
function readReply(text: string): ServiceReply | string {
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as ServiceReply
  } catch {
    // not JSON: the caller gets the text as it came
  }
  return text
}

/** A reply code by number value, so that "401" counts as 401; NaN when the reply has none. */
export function codeOf(reply: unknown): number {
  if (reply === null || typeof reply !== 'object' || !('code' in reply)) return NaN
  const { code } = reply as { code: unknown }
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return NaN
}

interface LoginKind {
  token(): string
  clear(): void
  loginRoute: string
}

const CUSTOMER: LoginKind = {
  token: () => String(localStore.get('token')),
  clear: clearCustomerLogin,
  loginRoute: CUSTOMER_LOGIN_ROUTE,
}

const BUTLER: LoginKind = {
  token: () => String(localStore.get('gj_token')),
  clear: clearButlerLogin,
  loginRoute: BUTLER_LOGIN_ROUTE,
}

function endLogin(kind: LoginKind, content: string, route: string): void {
  kind.clear()
  if (ending) return
  ending = modal({ title: '提示', content, showCancel: false }, () => navigateTo(route)).finally(() => {
    ending = null
  })
}

/** The platform's transport, with the time-out kept here too so that no call can wait for ever. */
function withTimeout<T>(send: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject({ errMsg: `${what}:fail timeout` } satisfies PlatformFailure), TIMEOUT_MS)
  })
  return Promise.race([send, expired]).finally(() => clearTimeout(timer))
}

interface Outgoing {
  url: string
  method: Method
  headers: Record<string, string>
  body: string | undefined
}

/** What travels for a call: the address, the headers with the login's token and the encoded body. */
function outgoing(
  kind: LoginKind,
  path: string,
  method: Method,
  body: Record<string, unknown>,
  formBody: boolean,
): Outgoing {
  const token = kind.token()
  const fields: Record<string, unknown> = { ...body, token }
  const headers: Record<string, string> = {
    'Content-Type': formBody ? 'application/x-www-form-urlencoded' : 'application/json',
    Authorization: token,
    token,
  }
  let url = config.serviceBaseUrl + path
  let encoded: string | undefined
  if (method === 'GET') {
    const query = encodeFields(fields)
    if (query) url += (url.includes('?') ? '&' : '?') + query
  } else {
    encoded = formBody ? encodeFields(fields) : JSON.stringify(fields)
  }
  return { url, method, headers, body: encoded }
}

// ------------------------------------------------------------------------------------------ sent ahead

/** How long an answer sent ahead waits for the call it was sent for; after that it is dropped. */
export const AHEAD_KEEP_MS = 10000

interface Ahead {
  answer: Promise<{ text: string }>
  timer: ReturnType<typeof setTimeout>
}

// Transports started before their call, by what travels (address, method, body and login alike).
const ahead = new Map<string, Ahead>()

const aheadKey = (o: Outgoing) => JSON.stringify([o.method, o.url, o.body ?? '', o.headers.token])

/** The transport sent ahead for exactly this call, taken once; else none. */
function takeAhead(o: Outgoing): Promise<{ text: string }> | null {
  const key = aheadKey(o)
  const found = ahead.get(key)
  if (!found) return null
  clearTimeout(found.timer)
  ahead.delete(key)
  return found.answer
}

/**
 * Starts the transport of a customer call before the screen that makes it is ready, so that the answer
 * travels meanwhile. The call itself, when it comes with the same path, method, body, flags and login,
 * takes this transport instead of sending again, and handles the answer as always (loader, codes, toasts);
 * nothing is shown for the transport alone. One that no call takes within AHEAD_KEEP_MS is dropped.
 *
 * Settles with the reply body as it came (null when none came), for hints only, such as fetching a
 * picture it names early: what the reply means is the call's to decide.
 */
export function sendAhead(
  path: string,
  body: Record<string, unknown> = {},
  { method = 'POST', formBody = false }: Pick<CallOptions, 'method' | 'formBody'> = {},
): Promise<ServiceReply | string | null> {
  const o = outgoing(CUSTOMER, path, method, body, formBody)
  const key = aheadKey(o)
  const answer =
    ahead.get(key)?.answer ?? withTimeout(platform().http.send({ ...o, timeoutMs: TIMEOUT_MS }), 'request')
  if (!ahead.has(key)) {
    const timer = setTimeout(() => ahead.delete(key), AHEAD_KEEP_MS)
    ahead.set(key, { answer, timer })
  }
  // Its failure is the call's to report, once taken; left alone it is dropped quietly.
  return answer.then(
    (r) => readReply(r.text),
    () => null,
  )
}

async function call(
  kind: LoginKind,
  path: string,
  method: Method,
  body: Record<string, unknown>,
  lateLoader: boolean,
  formBody: boolean,
  silent: boolean,
): Promise<unknown> {
  const state = startLoader(lateLoader, silent)
  const o = outgoing(kind, path, method, body, formBody)

  let text: string
  try {
    const send = takeAhead(o) ?? platform().http.send({ ...o, timeoutMs: TIMEOUT_MS })
    text = (await withTimeout(send, 'request')).text
  } catch (err) {
    emptySlot()
    toast(NETWORK_FAILURE_TEXT)
    throw asFailure(err)
  }

  // Whatever the HTTP status: the envelope alone decides.
  emptySlot()
  if (state.appeared && !state.silent) platform().feedback.hideLoading()
  const reply = readReply(text)
  const code = codeOf(reply)
  if (code === 401) {
    endLogin(kind, LOGIN_EXPIRED_TEXT, kind.loginRoute)
    return never()
  }
  if (code === 402) {
    endLogin(kind, ACCOUNT_DISABLED_TEXT, CUSTOMER_SERVICE_ROUTE)
    return never()
  }
  return reply
}

/**
 * A body for a path of the endpoint contract. `token` may be present (the client replaces it) but is never
 * needed.
 */
export type RequestBody<P extends EndpointPath> = string extends keyof EndpointBody<P>
  ? { token?: string }
  : EndpointBody<P> & { token?: string }

/** A path outside the contract (kept for robustness; such a call's body and data are untyped). */
type UnknownPath<S extends string> = S extends EndpointPath ? never : S

/** How a call goes, named at the call site. Every flag is off unless given. */
export interface CallOptions {
  /** 'POST' unless given; a GET sends the body as the query. */
  method?: Method
  /** The loader appears only when no reply has come after LATE_LOADER_MS. */
  lateLoader?: boolean
  /** The body as form fields instead of JSON. */
  formBody?: boolean
  /** No loader at all. */
  silent?: boolean
}

/**
 * A call operation. Settles with the reply body (a reply that is not a JSON object settles with its raw
 * text, which the standard handling treats as an unknown code); fails with `{ errMsg }` when no reply
 * arrives; never settles on 401 and 402, which it handles itself.
 *
 * Two forms: `request(path, body, { silent: true })`, which the screens use, and the positional
 * `request(path, method, body, lateLoader, formBody, silent)` underneath it.
 */
export interface ServiceCall {
  // With options the body is always given (`{}` when there is none), so the two forms never blur.
  <P extends EndpointPath>(
    path: P,
    body: RequestBody<P>,
    options?: CallOptions,
  ): Promise<ServiceReply<EndpointData<P>>>
  <S extends string>(
    path: UnknownPath<S>,
    body: Record<string, unknown>,
    options?: CallOptions,
  ): Promise<ServiceReply>
  <P extends EndpointPath>(
    path: P,
    method?: Method,
    body?: RequestBody<P>,
    lateLoader?: boolean,
    formBody?: boolean,
    silent?: boolean,
  ): Promise<ServiceReply<EndpointData<P>>>
  <S extends string>(
    path: UnknownPath<S>,
    method?: Method,
    body?: Record<string, unknown>,
    lateLoader?: boolean,
    formBody?: boolean,
    silent?: boolean,
  ): Promise<ServiceReply>
}

/** The call operation of one login: the two differ in nothing else. */
function callAs(kind: LoginKind): ServiceCall {
  const positional = (
    path: string,
    method: Method = 'POST',
    body: object = {},
    lateLoader = false,
    formBody = false,
    silent = false,
  ) => call(kind, path, method, body as Record<string, unknown>, lateLoader, formBody, silent)
  return ((path: string, second?: Method | object, ...rest: unknown[]) => {
    if (second === undefined || typeof second === 'string') {
      return positional(path, second, ...(rest as [object?, boolean?, boolean?, boolean?]))
    }
    const options = (rest[0] ?? {}) as CallOptions
    return positional(path, options.method, second, options.lateLoader, options.formBody, options.silent)
  }) as ServiceCall
}

/**
 * A customer call that nobody waits for (logout tells the service which login ends): no loader, no toast,
 * no login handling, and nothing that happens to it reaches the caller. The token is read at once, so the
 * caller may remove the login right after.
 */
export function sendAndForget<P extends EndpointPath>(path: P, body: RequestBody<P>): void {
  const token = CUSTOMER.token()
  const headers = { 'Content-Type': 'application/json', Authorization: token, token }
  const encoded = JSON.stringify({ ...body, token })
  void Promise.resolve()
    .then(() =>
      platform().http.send({
        url: config.serviceBaseUrl + path,
        method: 'POST',
        headers,
        body: encoded,
        timeoutMs: TIMEOUT_MS,
      }),
    )
    .catch(() => undefined)
}

/** A call of the customer. */
export const request: ServiceCall = callAs(CUSTOMER)

/** A butler call: the same as `request`, with the butler's login. */
export const requestGj: ServiceCall = callAs(BUTLER)

// ------------------------------------------------------------------------------------------ upload

/** Read an upload answer: byte order marks removed, nothing left counts as an empty record. */
export function readUploadReply(text: string): { ok: true; reply: unknown } | { ok: false } {
  const rest = text.replace(/\uFEFF/g, '')
  if (rest.trim() === '') return { ok: true, reply: {} }
  try {
    return { ok: true, reply: JSON.parse(rest) }
  } catch {
    return { ok: false }
  }
}

/**
 * Upload a local file as the multipart part "file". Settles with the reply's `data` on code 1; any other
 * code shows the reply's message and never settles; fails with `{ errMsg }` when the upload gets no answer.
 */
export async function uploadFile(path: string, filePath: string): Promise<UploadData> {
  const { feedback, http } = platform()
  // Independent of the loader slot, and without the touch-blocking layer.
  feedback.showLoading(LOADING_TEXT, false)
  let text: string
  try {
    const upload = http.upload({
      url: config.serviceBaseUrl + path,
      filePath,
      name: 'file',
      headers: { Authorization: String(localStore.get('token')) },
      timeoutMs: TIMEOUT_MS,
    })
    text = (await withTimeout(upload, 'uploadFile')).text
  } catch (err) {
    const failure = asFailure(err)
    // A transport failure carries no `msg`, so the toast falls back to its own text.
    toast((failure as { msg?: string }).msg)
    throw failure
  }
  feedback.hideLoading()
  const read = readUploadReply(text)
  if (!read.ok) return never()
  const reply = read.reply as Partial<ServiceReply<UploadData>> | null
  if (codeOf(reply) === 1) return (reply as ServiceReply<UploadData>).data
  toast(reply && typeof reply === 'object' ? reply.msg : undefined)
  return never()
}
