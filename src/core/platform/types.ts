// The device services the app uses. Screens and core modules reach them only
// through `platform()` (./index.ts); each has a web, a native (Capacitor) and a
// fake implementation.

import type { PlatformName } from '@contract/scalars'

/** The record of a failed transport or platform step. Never carries `msg`. */
export interface PlatformFailure {
  errMsg: string
}

// ---------------------------------------------------------------- HTTP

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Already encoded (JSON or form text); absent for GET. */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  /** The HTTP status; the service client ignores it. */
  status: number
  /** The raw reply text. */
  text: string
}

export interface UploadRequest {
  url: string
  /** A local file path as `pictures.choose` returns it (a blob: or file address). */
  filePath: string
  /** The multipart part that carries the file. */
  name: string
  headers: Record<string, string>
  timeoutMs: number
}

export interface DownloadProgress {
  /** 0–100 when the transport knows the total size; undefined otherwise. */
  percent?: number
  bytesWritten: number
  totalBytes?: number
}

export interface DownloadTask {
  /** Settles with the HTTP status and the local file; rejects with a PlatformFailure. */
  result: Promise<{ status: number; filePath: string }>
  abort(): void
}

export interface HttpClient {
  /** Rejects with a PlatformFailure when no reply arrives (no network, time-out). */
  send(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, timeoutMs: number, onProgress?: (p: DownloadProgress) => void): DownloadTask
  /** The bytes of a file `download` wrote (to check a package before it is installed); rejects with a PlatformFailure. */
  readFile(filePath: string): Promise<Uint8Array>
}

// ---------------------------------------------------------------- storage

export type StoredValue = string | number

/** Persistent key-value storage. Loaded once at launch; writes are fire-and-forget. */
export interface KeyValueStorage {
  loadAll(): Promise<Record<string, StoredValue>>
  set(key: string, value: StoredValue): Promise<void>
  remove(key: string): Promise<void>
}

export interface StorageServices {
  /** Plain values (Preferences on the phone, localStorage in the browser). */
  plain: KeyValueStorage
  /** Credentials (Keychain/Keystore on the phone). */
  secure: KeyValueStorage
}

// ---------------------------------------------------------------- feedback

export interface ToastOptions {
  title: string
  durationMs: number
  icon: 'success' | 'none'
}

export interface ModalOptions {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText?: string
  confirmColor?: string
}

export interface Feedback {
  /** One at a time: replaces an older toast and the loading indicator. */
  toast(opts: ToastOptions): void
  /** `mask` true lays a touch-blocking layer under the indicator. */
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
  /** Settles true on confirm, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>
  /** Settles with the chosen index, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>
}

// ---------------------------------------------------------------- app and device

export type { PlatformName }

export interface AppInfo {
  platform: PlatformName
  statusBarHeight: number
  windowHeight: number
  appName: string
  versionName: string
  versionCode: number
  /** Leave the app (the back key on a tab screen). */
  exit(): void
  /** Install a downloaded package (full or resource package); rejects on failure. */
  install(filePath: string, kind: 'full' | 'resource'): Promise<void>
  restart(): void
  /** Open an App Store page; rejects when it cannot be opened. */
  openAppStore(url: string): Promise<void>
  /** Open this app's page in the phone's settings. */
  openAppSettings(): void
  /** The phone's back key / browser back; the shell registers one handler. */
  onBack(handler: () => void): void
  /** The link the app was started by (tavoro://…, or an https App Link / Universal Link); null if none. */
  launchLink(): Promise<string | null>
  /** Links that reach the app while it runs; the shell registers one handler. */
  onLink(handler: (link: string) => void): void
}

export interface Dialler {
  call(phoneNumber: string): Promise<void>
}

export interface Clipboard {
  write(text: string): Promise<void>
}

export interface MapPoint {
  latitude: number
  longitude: number
  name: string
  address: string
  /** Zoom level the map opens at, where the map takes one. */
  scale?: number
}

export interface Maps {
  /** Hand the position to the phone's map (GCJ-02 coordinates). */
  open(point: MapPoint): Promise<void>
}

export interface Scanner {
  /** Settles with the text read from a code picture; rejects with a PlatformFailure when cancelled or failed. */
  scan(): Promise<string>
}

/** A web view laid over a screen, in the screen's layout pixels. */
export interface OverlayWebView {
  /** An outside address, or a page shipped with the app ("static/…", relative to the app's root). */
  url: string
  top: number
  height: number
  /** Stacking order: a higher one lies over a lower one. */
  zIndex: number
}

/** Web views attached to a screen; they close with it. */
export interface AttachedWebViews {
  close(): Promise<void>
}

export interface WebViews {
  /** An outside page (customer-service chat, …). */
  openExternal(url: string): Promise<void>
  /** True where `attach` lays native web views over the app (the phone); the browser embeds pages itself. */
  readonly canAttach: boolean
  /**
   * Attach web views over the screen, in the given order. `onBack` runs when a shipped page asks to go
   * back (its bridge call `TavoroWebView.back()`). Rejects with a PlatformFailure where `canAttach` is false.
   */
  attach(views: OverlayWebView[], onBack: () => void): Promise<AttachedWebViews>
}

// ---------------------------------------------------------------- location

export interface PositionAddress {
  country: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
  cityCode: string
}

export interface Position {
  latitude: number
  longitude: number
  /** Absent when the position came without an address. */
  address?: PositionAddress
}

export type PermissionOutcome =
  | { state: 'granted' }
  | { state: 'service-off' }
  | { state: 'refused' }
  | { state: 'failed'; message: string }

export interface Location {
  /** WGS-84 position with its address; rejects with a PlatformFailure. */
  current(): Promise<Position>
  requestPermission(): Promise<PermissionOutcome>
}

// ---------------------------------------------------------------- payment, share, quick login

/** The platform's payment result record. */
export interface PaymentResult {
  errMsg: string
  /** Alipay's result code; -100 when the customer cancelled. */
  code?: number
}

export interface WechatPayOrder {
  appid: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export interface Payments {
  /** Settles with the result whether or not the payment went through. */
  wxpay(order: WechatPayOrder): Promise<PaymentResult>
  alipay(orderString: string): Promise<PaymentResult>
}

export interface ShareRequest {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSenceTimeline'
  /** 5 a mini-program card, 2 a picture alone. */
  type: 5 | 2
  title: string
  imageUrl: string
  miniProgram?: {
    id: string
    path: string
    type: 0
    webUrl: string
  }
}

export interface ShareResult {
  errMsg: string
}

export interface Sharing {
  /** Settles with the share result, or rejects with a PlatformFailure. */
  share(req: ShareRequest): Promise<ShareResult>
}

export type QuickLoginProvider = 'weixin' | 'qq'

export interface QuickLogin {
  /** The login services the phone offers; rejects when it cannot tell. */
  providers(): Promise<QuickLoginProvider[]>
  /** Log in and fetch the provider's user profile; rejects when cancelled or failed. */
  login(provider: QuickLoginProvider): Promise<Record<string, unknown>>
}

// ---------------------------------------------------------------- pictures

export interface Pictures {
  /** Settles with local file paths; never settles when the customer cancels. */
  choose(count: number, sources: Array<'camera' | 'album'>): Promise<string[]>
  preview(current: string, urls: string[]): void
  /** Fetch a picture into a local file and save it to the photo album. */
  saveToAlbum(url: string): Promise<void>
}

// ---------------------------------------------------------------- the whole

export interface Platform {
  http: HttpClient
  storage: StorageServices
  feedback: Feedback
  app: AppInfo
  dialler: Dialler
  clipboard: Clipboard
  maps: Maps
  scanner: Scanner
  webViews: WebViews
  location: Location
  payments: Payments
  sharing: Sharing
  quickLogin: QuickLogin
  pictures: Pictures
}
