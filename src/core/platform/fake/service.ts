import { config } from '../../config'
import type {
  DownloadProgress,
  DownloadTask,
  HttpClient,
  HttpRequest,
  HttpResponse,
  PlatformFailure,
  UploadRequest,
} from '../types'

/** One call that reached the fake booking service. */
export interface FakeCall {
  /** The endpoint path, e.g. `api/user/login`. */
  path: string
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  /** The body parsed from JSON or form text; an upload's body is `{ <part name>: filePath }`. */
  body: Record<string, unknown>
  /** The query keys of the address. */
  query: Record<string, string>
  /** The body text exactly as sent (absent for GET and uploads). */
  rawBody?: string
  kind: 'request' | 'upload'
  timeoutMs: number
}

/** A reply record is sent as JSON, a text as it is. */
export type FakeReply = Record<string, unknown> | unknown[] | string
export type FakeReplyFn = (call: FakeCall) => FakeReply | Promise<FakeReply>

export interface ScriptOptions {
  /** Answer only this many calls, then give way to the other scripts of the path. */
  times?: number
  /** Answer after this many milliseconds (runs on the test's clock, fake or real). */
  delayMs?: number
  /** HTTP status of the answer; the service client ignores it. */
  status?: number
}

type Outcome =
  { kind: 'reply'; reply: FakeReply | FakeReplyFn } | { kind: 'fail'; errMsg: string } | { kind: 'hang' }

interface Script {
  outcome: Outcome
  remaining: number | null
  delayMs: number
  status: number
}

export interface FakeDownloadScript {
  status?: number
  filePath?: string
  /** Progress reports handed to the listener, in order, before the task settles. */
  progress?: DownloadProgress[]
  fail?: string
  hang?: boolean
  /** What `readFile` answers for the downloaded file (unscripted: it fails). */
  bytes?: Uint8Array
}

export interface FakeDownloadCall {
  url: string
  timeoutMs: number
  aborted: boolean
}

/**
 * The path of a service address: what follows the service base address, else what follows the first
 * "/api/" (a page served from another origin), else the address path without its leading slash.
 */
export function servicePath(url: string): { path: string; query: Record<string, string> } {
  const [address, search = ''] = splitOnce(url, '?')
  const query = Object.fromEntries(new URLSearchParams(search))
  const base = config.serviceBaseUrl
  let path: string
  if (base && address.startsWith(base)) path = address.slice(base.length)
  else if (address.includes('/api/')) path = 'api/' + splitOnce(address, '/api/')[1]
  else {
    try {
      path = new URL(address).pathname
    } catch {
      path = address
    }
  }
  return { path: path.replace(/^\/+/, ''), query }
}

function splitOnce(text: string, sep: string): [string, string?] {
  const at = text.indexOf(sep)
  return at < 0 ? [text] : [text.slice(0, at), text.slice(at + sep.length)]
}

function parseBody(raw: string | undefined, headers: Record<string, string>): Record<string, unknown> {
  if (raw === undefined || raw === '') return {}
  const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
  if (!type.includes('x-www-form-urlencoded')) {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        return parsed as Record<string, unknown>
    } catch {
      // not JSON: read it as form text below
    }
  }
  return Object.fromEntries(new URLSearchParams(raw))
}

const never = <T>(): Promise<T> => new Promise<T>(() => {})

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The fake booking service behind `http`. Scripts are kept per path: a script limited by `times` answers
 * before the unlimited one, limited scripts in the order they were given; a new unlimited script replaces
 * the older unlimited one. A path without a script answers a transport failure naming it.
 */
export class FakeService {
  private scripts = new Map<string, Script[]>()
  private log: FakeCall[] = []
  private downloadScripts: FakeDownloadScript[] = []
  private files = new Map<string, Uint8Array>()
  readonly downloads: FakeDownloadCall[] = []

  reply(path: string, reply: FakeReply | FakeReplyFn, opts: ScriptOptions = {}): this {
    return this.script(path, { kind: 'reply', reply }, opts)
  }

  /** A transport failure (no network, time-out): the call rejects with `{ errMsg }`. */
  fail(path: string, errMsg = 'request:fail', opts: ScriptOptions = {}): this {
    return this.script(path, { kind: 'fail', errMsg }, opts)
  }

  /** No answer at all: the call never settles. */
  hang(path: string, opts: ScriptOptions = {}): this {
    return this.script(path, { kind: 'hang' }, opts)
  }

  /** Forget every script of the path (or of every path). */
  clear(path?: string): this {
    if (path === undefined) this.scripts.clear()
    else this.scripts.delete(path)
    return this
  }

  /** The calls so far, oldest first; only those of `path` when given. */
  calls(path?: string): FakeCall[] {
    return path === undefined ? [...this.log] : this.log.filter((c) => c.path === path)
  }

  /** The latest call of `path`; throws when there was none, so the test says which call is missing. */
  last(path: string): FakeCall {
    const calls = this.calls(path)
    if (!calls.length) {
      const seen = [...new Set(this.log.map((c) => c.path))].join(', ') || 'none'
      throw new Error(`no call of ${path} (calls so far: ${seen})`)
    }
    return calls[calls.length - 1]
  }

  /** Script the next download (downloads are addressed by whatever the upgrade reply names). */
  nextDownload(script: FakeDownloadScript): this {
    this.downloadScripts.push(script)
    return this
  }

  readonly http: HttpClient = {
    send: (req: HttpRequest) => {
      const { path, query } = servicePath(req.url)
      const call: FakeCall = {
        path,
        method: req.method,
        url: req.url,
        headers: { ...req.headers },
        body: parseBody(req.body, req.headers),
        query,
        kind: 'request',
        timeoutMs: req.timeoutMs,
      }
      if (req.body !== undefined) call.rawBody = req.body
      return this.answer(call)
    },
    upload: (req: UploadRequest) => {
      const { path, query } = servicePath(req.url)
      return this.answer({
        path,
        method: 'POST',
        url: req.url,
        headers: { ...req.headers },
        body: { [req.name]: req.filePath },
        query,
        kind: 'upload',
        timeoutMs: req.timeoutMs,
      })
    },
    download: (url, timeoutMs, onProgress) => this.download(url, timeoutMs, onProgress),
    readFile: async (filePath) => {
      await Promise.resolve()
      const bytes = this.files.get(filePath)
      if (!bytes) throw { errMsg: `readFile:fail no such file ${filePath}` } satisfies PlatformFailure
      return bytes
    },
  }

  private script(path: string, outcome: Outcome, opts: ScriptOptions): this {
    const script: Script = {
      outcome,
      remaining: opts.times ?? null,
      delayMs: opts.delayMs ?? 0,
      status: opts.status ?? 200,
    }
    if (script.remaining !== null && script.remaining < 1)
      throw new Error(`times must be at least 1 (${path})`)
    const list = (this.scripts.get(path) ?? []).filter(
      (s) => script.remaining !== null || s.remaining !== null,
    )
    list.push(script)
    this.scripts.set(path, list)
    return this
  }

  private pick(path: string): Script | undefined {
    const list = this.scripts.get(path)
    if (!list) return undefined
    const script = list.find((s) => s.remaining !== null) ?? list.find((s) => s.remaining === null)
    if (script && script.remaining !== null && --script.remaining === 0) list.splice(list.indexOf(script), 1)
    return script
  }

  private async answer(call: FakeCall): Promise<HttpResponse> {
    this.log.push(call)
    const script = this.pick(call.path)
    // Let the caller finish its synchronous step first, as a real transport would.
    await Promise.resolve()
    if (!script) throw { errMsg: `no reply scripted for ${call.path}` } satisfies PlatformFailure
    if (script.delayMs > 0) await sleep(script.delayMs)
    const { outcome } = script
    if (outcome.kind === 'hang') return never()
    if (outcome.kind === 'fail') throw { errMsg: outcome.errMsg } satisfies PlatformFailure
    const reply = typeof outcome.reply === 'function' ? await outcome.reply(call) : outcome.reply
    return { status: script.status, text: typeof reply === 'string' ? reply : JSON.stringify(reply) }
  }

  private download(url: string, timeoutMs: number, onProgress?: (p: DownloadProgress) => void): DownloadTask {
    const record: FakeDownloadCall = { url, timeoutMs, aborted: false }
    this.downloads.push(record)
    const script = this.downloadScripts.shift()
    let rejectAbort: (f: PlatformFailure) => void = () => {}
    const aborted = new Promise<never>((_, reject) => (rejectAbort = reject))
    const run = async (): Promise<{ status: number; filePath: string }> => {
      await Promise.resolve()
      if (!script) throw { errMsg: `downloadFile:fail no download scripted for ${url}` }
      for (const p of script.progress ?? []) {
        if (record.aborted) break
        onProgress?.(p)
        await Promise.resolve()
      }
      // A hanging download may still report progress first (a transfer under way).
      if (script.hang) return never()
      if (script.fail !== undefined) throw { errMsg: script.fail }
      const filePath = script.filePath ?? `file:///downloads/${downloadName(url)}`
      if (script.bytes) this.files.set(filePath, script.bytes)
      return { status: script.status ?? 200, filePath }
    }
    const result = Promise.race([run(), aborted])
    return {
      result,
      abort() {
        if (record.aborted) return
        record.aborted = true
        rejectAbort({ errMsg: 'downloadFile:fail abort' })
      },
    }
  }
}

function downloadName(url: string): string {
  const name = splitOnce(url, '?')[0].split('/').pop()
  return name || 'download'
}
