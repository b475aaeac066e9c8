import { Capacitor, CapacitorHttp } from '@capacitor/core'
import type { HttpResponse as NativeResponse } from '@capacitor/core'
import type {
  DownloadProgress,
  DownloadTask,
  HttpClient,
  HttpResponse,
  PlatformFailure,
  UploadRequest,
} from '../types'
import { uploadFileName } from '../web/http'

// Files are for downloads and reading pictures, never for the first screen: the plugin comes with them.
const filesystem = () => import('@capacitor/filesystem')

/**
 * HTTP through the phone's own stack (CapacitorHttp), so calls to the booking service are not cross-origin
 * requests of the web view. The native time-outs cover connecting and each read; a deadline on this side
 * bounds the whole exchange as well, so no call outlives its time-out.
 */

function failure(prefix: string, error: unknown): PlatformFailure {
  if (error && typeof error === 'object' && 'errMsg' in error) return error as PlatformFailure
  const message =
    error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error)
  if (/timed? ?out/i.test(message)) return { errMsg: `${prefix}:fail timeout` }
  return { errMsg: `${prefix}:fail ${message}`.trim() }
}

function withDeadline<T>(prefix: string, timeoutMs: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject({ errMsg: `${prefix}:fail timeout` }), timeoutMs)
  })
  return Promise.race([work, expired]).finally(() => clearTimeout(timer))
}

/** The reply as raw text: the native side parses a JSON reply on its own, so that one is written back. */
export function replyText(res: Pick<NativeResponse, 'data' | 'status'>): HttpResponse {
  const { data } = res
  let text: string
  if (data === null || data === undefined) text = ''
  else if (typeof data === 'string') text = data
  else text = JSON.stringify(data)
  return { status: res.status, text }
}

/** A picture path as the web view can read it: native file paths go through Capacitor's file server. */
export function readableAddress(filePath: string): string {
  return /^(file:\/\/|\/)/.test(filePath) ? Capacitor.convertFileSrc(filePath) : filePath
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/**
 * With native HTTP on, Capacitor routes window.fetch through the phone's stack, which cannot read blob:
 * or data: addresses; the web view's own fetch, which Capacitor keeps aside, can.
 */
function localFetch(): typeof fetch {
  return (window as { CapacitorWebFetch?: typeof fetch }).CapacitorWebFetch ?? fetch
}

async function upload(req: UploadRequest): Promise<HttpResponse> {
  const res = await localFetch()(readableAddress(req.filePath))
  if (!res.ok) throw new Error(`cannot read ${req.filePath} (${res.status})`)
  const blob = await res.blob()
  const type = blob.type || 'application/octet-stream'
  const headers = Object.fromEntries(
    Object.entries(req.headers).filter(([k]) => k.toLowerCase() !== 'content-type'),
  )
  // Without a boundary the native side writes its own into Content-Type.
  headers['Content-Type'] = 'multipart/form-data'
  const reply = await CapacitorHttp.request({
    url: req.url,
    method: 'POST',
    headers,
    dataType: 'formData',
    data: [
      {
        key: req.name,
        value: await base64Of(blob),
        type: 'base64File',
        contentType: type,
        fileName: uploadFileName(req.filePath, type),
      },
    ],
    connectTimeout: req.timeoutMs,
    readTimeout: req.timeoutMs,
    responseType: 'text',
  })
  return replyText(reply)
}

function fileNameOf(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? ''
  return last.replace(/[^\w.-]/g, '_') || 'download'
}

/**
 * A download into the app's cache. The plugin cannot stop a transfer under way, so `abort` settles the
 * task at once and the file is deleted when the transfer ends.
 */
function download(url: string, timeoutMs: number, onProgress?: (p: DownloadProgress) => void): DownloadTask {
  let aborted = false
  let rejectAbort: (f: PlatformFailure) => void = () => {}
  const abortion = new Promise<never>((_, reject) => (rejectAbort = reject))
  // Straight in the cache folder: the Android side of downloadFile does not create parent folders.
  const path = `tavoro-${Date.now()}-${fileNameOf(url)}`

  const run = async (): Promise<{ status: number; filePath: string }> => {
    const { Directory, Filesystem } = await filesystem()
    const listener = onProgress
      ? await Filesystem.addListener('progress', (p) => {
          if (aborted || p.url !== url) return
          const totalBytes = p.contentLength > 0 ? p.contentLength : undefined
          onProgress({
            bytesWritten: p.bytes,
            totalBytes,
            percent: totalBytes ? Math.min(100, Math.floor((p.bytes * 100) / totalBytes)) : undefined,
          })
        })
      : null
    try {
      // Filesystem.downloadFile is the transfer that reports progress among the installed plugins.
      const result = await Filesystem.downloadFile({
        url,
        path,
        directory: Directory.Cache,
        progress: !!onProgress,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      })
      if (aborted) {
        void Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {})
        throw { errMsg: 'downloadFile:fail abort' }
      }
      const filePath = result.path ?? (await Filesystem.getUri({ path, directory: Directory.Cache })).uri
      // The plugin rejects on HTTP errors, so a settled transfer was answered with success.
      return { status: 200, filePath }
    } catch (error) {
      throw failure('downloadFile', error)
    } finally {
      void listener?.remove()
    }
  }

  return {
    result: Promise.race([run(), abortion]),
    abort() {
      if (aborted) return
      aborted = true
      rejectAbort({ errMsg: 'downloadFile:fail abort' })
    },
  }
}

export function createNativeHttp(): HttpClient {
  return {
    send(req) {
      return withDeadline(
        'request',
        req.timeoutMs,
        CapacitorHttp.request({
          url: req.url,
          method: req.method,
          headers: req.headers,
          data: req.method === 'GET' ? undefined : req.body,
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
          responseType: 'text',
        }).then(replyText),
      ).catch((error: unknown) => {
        throw failure('request', error)
      })
    },
    upload(req) {
      return withDeadline('uploadFile', req.timeoutMs, upload(req)).catch((error: unknown) => {
        throw failure('uploadFile', error)
      })
    },
    download,
    async readFile(filePath) {
      try {
        // On the phone Filesystem answers the content as base64 text.
        const { Filesystem } = await filesystem()
        const { data } = await Filesystem.readFile({ path: filePath })
        if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer())
        return Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
      } catch (error) {
        throw failure('readFile', error)
      }
    },
  }
}
