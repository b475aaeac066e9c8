// The upgrade check's rules: the check request, what a reply means, the progress of a download.

import type { DownloadProgress, PlatformName } from '../platform/types'
import type { UpgradeData, UpgradeQuery } from '@contract/endpoints'

/** Toasts, as the customer reads them. */
export const CHECK_FAILED = '请求升级出错：'
export const APP_STORE_FAILED = '打开appstore失败'
export const UPGRADE_FAILED = '升级失败'
export const DOWNLOAD_BAD_STATUS = '下载失败，网络错误'
export const DOWNLOAD_FAILED = '下载失败:'

/** The dialog's own words. */
export const DIALOG_TITLE = '发现新版本'
export const UPGRADE_NOW = '立即升级'
export const UPGRADE_LATER = '以后再说'
export const STOP_DOWNLOAD = '停止下载'
export const DOWNLOADING = '正在下载'
export const FORCED_NOTE = '本次为重要更新，需升级后继续使用'

/** The check's own success code (not the service envelope's 1). */
export const CHECK_OK = 100
/** The fixed text the check sends as both `transid` and `sign`. */
export const CHECK_TAG = 'zyu'
/** The name of the event told to the placing screen when nothing newer exists. */
export const NO_UPDATE_EVENT = 'showupdateTips'
/** A package may take long on a slow line; the transports treat this as an idle limit where they can. */
export const DOWNLOAD_TIMEOUT_MS = 60000
export const CHECK_TIMEOUT_MS = 60000

export type UpgradeTheme = 'green' | 'red' | 'pink' | 'yellow' | 'blue'

export interface RunningApp {
  versionName: string
  versionCode: number
  appName: string
  platform: PlatformName
}

export function checkQuery(app: RunningApp, nowMs: number): UpgradeQuery {
  return {
    method: 'upgrade',
    version: app.versionName,
    name: app.appName,
    code: app.versionCode,
    ts: nowMs,
    transid: CHECK_TAG,
    sign: CHECK_TAG,
    platform: app.platform,
  }
}

export function checkUrl(serviceBaseUrl: string, updateurl: string, query: UpgradeQuery): string {
  const keys = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  return `${serviceBaseUrl}${updateurl}${updateurl.includes('?') ? '&' : '?'}${keys}`
}

export type CheckOutcome =
  { kind: 'offer'; offer: UpgradeData } | { kind: 'none' } | { kind: 'refused'; msg: string }

/** What a check reply's text means. Flags are compared by number value, so "1" counts as 1. */
export function readCheckReply(text: string): CheckOutcome {
  let reply: { code?: unknown; msg?: unknown; data?: Partial<UpgradeData> | null }
  try {
    reply = JSON.parse(text) as typeof reply
  } catch {
    return { kind: 'refused', msg: '' }
  }
  const msg = typeof reply?.msg === 'string' ? reply.msg : ''
  if (Number(reply?.code) !== CHECK_OK) return { kind: 'refused', msg }
  const data = reply.data
  if (!data || Number(data.update_flag) !== 1) return { kind: 'none' }
  return {
    kind: 'offer',
    offer: {
      update_flag: 1,
      version: String(data.version ?? ''),
      update_tips: String(data.update_tips ?? ''),
      forceupdate: Number(data.forceupdate) === 1 ? 1 : 0,
      update_url: String(data.update_url ?? ''),
      wgt_flag: Number(data.wgt_flag) === 1 ? 1 : 0,
      wgt_url: String(data.wgt_url ?? ''),
      wgt_signature: typeof data.wgt_signature === 'string' ? data.wgt_signature : '',
      size: Number(data.size) > 0 ? Number(data.size) : 0,
    },
  }
}

/** A version name's numbers ("1.0.10" -> [1, 0, 10]); null for anything but digits and dots. */
function versionNumbers(name: string): number[] | null {
  const text = name.trim()
  return /^\d+(\.\d+)*$/.test(text) ? text.split('.').map(Number) : null
}

/**
 * Whether an offered version is newer than the running one, number by number ("1.0.10" is newer than
 * "1.0.9", "1.1" than "1.0.7"). An offer that is the same, older or no version name at all is no upgrade:
 * a replayed check could otherwise bring back an older package, genuinely signed for its own version.
 */
export function isNewerVersion(offered: string, running: string): boolean {
  const a = versionNumbers(offered)
  const b = versionNumbers(running)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}

/** "1.0.7->1.0.8"; without the arrow when either name is missing. */
export function versionText(running: string, offered: string): string {
  return running && offered ? `${running}->${offered}` : running || offered
}

/**
 * The percentage to show: the transport's own when it knows the total, else the bytes written over the
 * size the check announced, never above 100. Without either, the progress stays where it was.
 */
export function progressOf(p: DownloadProgress, size: number, previous: number): number {
  if (p.percent !== undefined && Number.isFinite(p.percent))
    return Math.max(0, Math.min(100, Math.floor(p.percent)))
  if (size > 0) return Math.min(100, Math.floor((p.bytesWritten / size) * 100))
  return previous
}
