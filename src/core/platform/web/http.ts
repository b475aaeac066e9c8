import type { DownloadProgress, DownloadTask, HttpClient, HttpResponse, PlatformFailure } from '../types'

/** Transport failures are records with `errMsg`, never thrown errors, so callers can show them as they are. */
function failure(prefix: string, error: unknown, timedOut: boolean): PlatformFailure {
  if (timedOut) return { errMsg: `${prefix}:fail timeout` }
  if (error && typeof error === 'object' && 'errMsg' in error) return error as PlatformFailure
  const message = error instanceof Error ? error.message : String(error ?? '')
  return { errMsg: `${prefix}:fail ${message}`.trim() }
}

/** A deadline for one exchange; the signal aborts the fetch and `expired` tells a time-out from other aborts. */
function deadline(timeoutMs: number): { signal: AbortSignal; expired: () => boolean; done: () => void } {
  const controller = new AbortController()
  let expired = false
  const timer = setTimeout(() => {
    expired = true
    controller.abort()
  }, timeoutMs)
  return { signal: controller.signal, expired: () => expired, done: () => clearTimeout(timer) }
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  // The browser writes the multipart boundary into Content-Type itself.
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
}

/** A file name for the multipart part: blob: and data: addresses carry none of their own. */
export function uploadFileName(filePath: string, type: string): string {
  if (!/^(blob|data):/.test(filePath)) {
    const last = filePath.split(/[?#]/)[0].split('/').pop()
    if (last && last.includes('.')) return decodeURIComponent(last)
  }
  return `upload.${EXTENSIONS[type] ?? (type.startsWith('image/') ? type.slice(6) : 'bin')}`
}

async function exchange(
  prefix: string,
  url: string,
  init: RequestInit,
  timeoutMs: number,
  prepare?: (signal: AbortSignal) => Promise<BodyInit>,
): Promise<HttpResponse> {
  const clock = deadline(timeoutMs)
  try {
    const body = prepare ? await prepare(clock.signal) : init.body
    const res = await fetch(url, { ...init, body, signal: clock.signal })
    // The time-out covers reading the reply too: a body that stalls is as good as no reply.
    const text = await res.text()
    return { status: res.status, text }
  } catch (error) {
    throw failure(prefix, error, clock.expired())
  } finally {
    clock.done()
  }
}

async function readTo(url: string, signal: AbortSignal): Promise<Blob> {
  const res = await fetch(url, { signal })
  if (!res.ok && res.status !== 0) throw new Error(`cannot read ${url} (${res.status})`)
  return res.blob()
}

export function createWebHttp(): HttpClient {
  return {
    send(req) {
      return exchange(
        'request',
        req.url,
        { method: req.method, headers: req.headers, body: req.method === 'GET' ? undefined : req.body },
        req.timeoutMs,
      )
    },

    upload(req) {
      return exchange(
        'uploadFile',
        req.url,
        { method: 'POST', headers: withoutContentType(req.headers) },
        req.timeoutMs,
        async (signal) => {
          const blob = await readTo(req.filePath, signal)
          const form = new FormData()
          form.append(req.name, blob, uploadFileName(req.filePath, blob.type))
          return form
        },
      )
    },

    download(url, timeoutMs, onProgress) {
      return startDownload(url, timeoutMs, onProgress)
    },

    async readFile(filePath) {
      try {
        return new Uint8Array(await (await fetch(filePath)).arrayBuffer())
      } catch (error) {
        throw failure('readFile', error, false)
      }
    },
  }
}

/**
 * A download into a blob: address. The time-out is an idle limit (no headers, or no bytes, for that long)
 * rather than a limit on the whole transfer, so a large package on a slow line still arrives.
 */
function startDownload(
  url: string,
  timeoutMs: number,
  onProgress?: (p: DownloadProgress) => void,
): DownloadTask {
  const controller = new AbortController()
  let aborted = false
  let expired = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      expired = true
      controller.abort()
    }, timeoutMs)
  }

  const run = async (): Promise<{ status: number; filePath: string }> => {
    arm()
    try {
      const res = await fetch(url, { signal: controller.signal })
      const length = Number(res.headers.get('Content-Length'))
      const totalBytes = Number.isFinite(length) && length > 0 ? length : undefined
      const chunks: BlobPart[] = []
      let bytesWritten = 0
      if (res.body) {
        const reader = res.body.getReader()
        for (;;) {
          arm()
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          bytesWritten += value.byteLength
          onProgress?.({
            bytesWritten,
            totalBytes,
            percent: totalBytes ? Math.min(100, Math.floor((bytesWritten * 100) / totalBytes)) : undefined,
          })
        }
      } else {
        const buffer = await res.arrayBuffer()
        chunks.push(buffer)
        bytesWritten = buffer.byteLength
        onProgress?.({ bytesWritten, totalBytes, percent: totalBytes ? 100 : undefined })
      }
      const type = res.headers.get('Content-Type') ?? 'application/octet-stream'
      return { status: res.status, filePath: URL.createObjectURL(new Blob(chunks, { type })) }
    } catch (error) {
      if (aborted) throw { errMsg: 'downloadFile:fail abort' } satisfies PlatformFailure
      throw failure('downloadFile', error, expired)
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    result: run(),
    abort() {
      aborted = true
      controller.abort()
    },
  }
}
