import { APP_NAME, VERSION_CODE, VERSION_NAME } from '../../config'
import type {
  AppInfo,
  AttachedWebViews,
  Clipboard,
  Dialler,
  KeyValueStorage,
  Location,
  MapPoint,
  Maps,
  OverlayWebView,
  Payments,
  PaymentResult,
  PermissionOutcome,
  Pictures,
  PlatformFailure,
  PlatformName,
  Position,
  QuickLogin,
  QuickLoginProvider,
  Scanner,
  ShareRequest,
  ShareResult,
  Sharing,
  StoredValue,
  WebViews,
  WechatPayOrder,
} from '../types'

/** What a scripted device step answers: a value, a failure record `{ errMsg: fail }`, or nothing ever. */
export type Scripted<T> = T | { fail: string } | { hang: true }

export interface FakeDeviceCall<M extends string = string> {
  method: M
  args: unknown[]
}

const never = <T>(): Promise<T> => new Promise<T>(() => {})

function isRecordWith(value: unknown, key: string): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && key in value
}

/**
 * A device part whose answers the test scripts with `next`, one per call, oldest first. A method
 * without a script answers its default when it has one, else a failure naming the missing script.
 */
class ScriptedPart<M extends string> {
  readonly calls: FakeDeviceCall<M>[] = []
  private queues = new Map<string, unknown[]>()

  constructor(private readonly name: string) {}

  protected enqueue(queue: string, outcome: unknown): void {
    const list = this.queues.get(queue) ?? []
    list.push(outcome)
    this.queues.set(queue, list)
  }

  protected async run<T>(method: M, args: unknown[], queue: string = method, fallback?: () => T): Promise<T> {
    this.calls.push({ method, args })
    const outcome = this.queues.get(queue)?.shift()
    await Promise.resolve()
    if (outcome === undefined) {
      if (fallback) return fallback()
      throw { errMsg: `${method}:fail nothing scripted for ${this.name}.${method}` } satisfies PlatformFailure
    }
    if (isRecordWith(outcome, 'fail'))
      throw { errMsg: (outcome as { fail: string }).fail } satisfies PlatformFailure
    if (isRecordWith(outcome, 'hang') || isRecordWith(outcome, 'cancel')) return never()
    return outcome as T
  }
}

export class FakeLocation extends ScriptedPart<'current' | 'requestPermission'> implements Location {
  constructor() {
    super('location')
  }
  /** Script `current()`, or `requestPermission()` (which answers granted when unscripted). */
  next(outcome: Scripted<Position>): this
  next(outcome: Scripted<PermissionOutcome>, method: 'requestPermission'): this
  next(outcome: unknown, method: 'current' | 'requestPermission' = 'current'): this {
    this.enqueue(method, outcome)
    return this
  }
  current(): Promise<Position> {
    return this.run('current', [])
  }
  requestPermission(): Promise<PermissionOutcome> {
    return this.run('requestPermission', [], 'requestPermission', () => ({ state: 'granted' }) as const)
  }
}

export class FakePayments extends ScriptedPart<'wxpay' | 'alipay'> implements Payments {
  constructor() {
    super('payments')
  }
  /** Script the next payment, whichever of the two is asked. */
  next(outcome: Scripted<PaymentResult>): this {
    this.enqueue('pay', outcome)
    return this
  }
  wxpay(order: WechatPayOrder): Promise<PaymentResult> {
    return this.run('wxpay', [order], 'pay')
  }
  alipay(orderString: string): Promise<PaymentResult> {
    return this.run('alipay', [orderString], 'pay')
  }
}

export class FakeSharing extends ScriptedPart<'share'> implements Sharing {
  constructor() {
    super('sharing')
  }
  next(outcome: Scripted<ShareResult>): this {
    this.enqueue('share', outcome)
    return this
  }
  share(req: ShareRequest): Promise<ShareResult> {
    return this.run('share', [req])
  }
}

export class FakeQuickLogin extends ScriptedPart<'providers' | 'login'> implements QuickLogin {
  constructor() {
    super('quickLogin')
  }
  /** Script `login()`, or `providers()` (which answers both providers when unscripted). */
  next(outcome: Scripted<Record<string, unknown>>): this
  next(outcome: Scripted<QuickLoginProvider[]>, method: 'providers'): this
  next(outcome: unknown, method: 'login' | 'providers' = 'login'): this {
    this.enqueue(method, outcome)
    return this
  }
  providers(): Promise<QuickLoginProvider[]> {
    return this.run('providers', [], 'providers', (): QuickLoginProvider[] => ['weixin', 'qq'])
  }
  login(provider: QuickLoginProvider): Promise<Record<string, unknown>> {
    return this.run('login', [provider])
  }
}

export class FakePictures extends ScriptedPart<'choose' | 'preview' | 'saveToAlbum'> implements Pictures {
  /** Every `preview(current, urls)` asked for. */
  readonly previews: Array<{ current: string; urls: string[] }> = []
  constructor() {
    super('pictures')
  }
  /**
   * Script `choose()` (`{ cancel: true }` never settles, as when the customer backs out), or
   * `saveToAlbum()` (which succeeds when unscripted).
   */
  next(outcome: Scripted<string[]> | { cancel: true }): this
  next(outcome: Scripted<void>, method: 'saveToAlbum'): this
  next(outcome: unknown, method: 'choose' | 'saveToAlbum' = 'choose'): this {
    // `undefined` cannot sit in the queue; a scripted success of saveToAlbum is stored as null.
    this.enqueue(method, outcome === undefined ? null : outcome)
    return this
  }
  choose(count: number, sources: Array<'camera' | 'album'>): Promise<string[]> {
    return this.run('choose', [count, [...sources]])
  }
  preview(current: string, urls: string[]): void {
    this.calls.push({ method: 'preview', args: [current, [...urls]] })
    this.previews.push({ current, urls: [...urls] })
  }
  async saveToAlbum(url: string): Promise<void> {
    await this.run('saveToAlbum', [url], 'saveToAlbum', () => null)
  }
}

export class FakeScanner extends ScriptedPart<'scan'> implements Scanner {
  constructor() {
    super('scanner')
  }
  /** Script the text read; `{ cancel: true }` answers the cancel failure of the scanner. */
  next(outcome: Scripted<string> | { cancel: true }): this {
    this.enqueue('scan', isRecordWith(outcome, 'cancel') ? { fail: 'scanCode:fail cancel' } : outcome)
    return this
  }
  scan(): Promise<string> {
    return this.run('scan', [])
  }
}

export class FakeDialler implements Dialler {
  readonly calls: string[] = []
  async call(phoneNumber: string): Promise<void> {
    this.calls.push(phoneNumber)
  }
}

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = []
  async write(text: string): Promise<void> {
    this.texts.push(text)
  }
}

export class FakeMaps implements Maps {
  readonly opened: MapPoint[] = []
  async open(point: MapPoint): Promise<void> {
    this.opened.push({ ...point })
  }
}

export interface FakeAttachment {
  views: OverlayWebView[]
  closed: boolean
  /** What a tap on a shipped page's back control does. */
  back(): void
}

export class FakeWebViews implements WebViews {
  readonly opened: string[] = []
  /** Web views attached to screens, in order. */
  readonly attached: FakeAttachment[] = []
  /** Set true to play the phone, where web views are attached natively. */
  canAttach = false
  async openExternal(url: string): Promise<void> {
    this.opened.push(url)
  }
  async attach(views: OverlayWebView[], onBack: () => void): Promise<AttachedWebViews> {
    if (!this.canAttach) throw { errMsg: 'webview:fail not supported' }
    const attachment: FakeAttachment = { views: views.map((v) => ({ ...v })), closed: false, back: onBack }
    this.attached.push(attachment)
    return {
      close: async () => {
        attachment.closed = true
      },
    }
  }
}

export class FakeKeyValueStorage implements KeyValueStorage {
  /** What is stored now; a test may seed it before the store loads. */
  values: Record<string, StoredValue> = {}
  async loadAll(): Promise<Record<string, StoredValue>> {
    return { ...this.values }
  }
  async set(key: string, value: StoredValue): Promise<void> {
    this.values[key] = value
  }
  async remove(key: string): Promise<void> {
    delete this.values[key]
  }
}

export interface FakeAppOptions {
  statusBarHeight?: number
  windowHeight?: number
  appName?: string
  versionName?: string
  versionCode?: number
}

const STATUS_BAR: Record<PlatformName, number> = { android: 24, ios: 44, web: 0 }

export class FakeApp implements AppInfo {
  platform: PlatformName
  statusBarHeight: number
  windowHeight: number
  appName: string
  versionName: string
  versionCode: number
  /** Did the app leave (the back key on a tab screen). */
  exited = false
  readonly installs: Array<{ filePath: string; kind: 'full' | 'resource' }> = []
  restarts = 0
  readonly appStoreOpened: string[] = []
  settingsOpened = 0
  /** The link the app is started by (`launchLink`). */
  startLink: string | null = null
  private backHandler: (() => void) | null = null
  private linkHandler: ((link: string) => void) | null = null
  private installFailures: string[] = []

  constructor(platform: PlatformName, opts: FakeAppOptions = {}) {
    this.platform = platform
    this.statusBarHeight = opts.statusBarHeight ?? STATUS_BAR[platform]
    this.windowHeight = opts.windowHeight ?? 812
    this.appName = opts.appName ?? APP_NAME
    this.versionName = opts.versionName ?? VERSION_NAME
    this.versionCode = opts.versionCode ?? VERSION_CODE
  }

  /** Make the next `install()` reject with this errMsg. */
  failNextInstall(errMsg: string): this {
    this.installFailures.push(errMsg)
    return this
  }

  /** Press the back key; false when nothing listens. */
  back(): boolean {
    if (!this.backHandler) return false
    this.backHandler()
    return true
  }

  exit(): void {
    this.exited = true
  }
  async install(filePath: string, kind: 'full' | 'resource'): Promise<void> {
    this.installs.push({ filePath, kind })
    const failure = this.installFailures.shift()
    if (failure !== undefined) throw { errMsg: failure } satisfies PlatformFailure
  }
  restart(): void {
    this.restarts++
  }
  async openAppStore(url: string): Promise<void> {
    this.appStoreOpened.push(url)
  }
  openAppSettings(): void {
    this.settingsOpened++
  }
  onBack(handler: () => void): void {
    this.backHandler = handler
  }
  async launchLink(): Promise<string | null> {
    return this.startLink
  }
  onLink(handler: (link: string) => void): void {
    this.linkHandler = handler
  }
  /** A link reaches the running app; false when nothing listens. */
  openLink(link: string): boolean {
    if (!this.linkHandler) return false
    this.linkHandler(link)
    return true
  }
}
