import { mkdir, readFile, realpath, stat, writeFile } from 'node:fs/promises'
import { createReadStream } from 'node:fs'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type { ServiceConfig } from '../config'

export interface ImageHost {
  /** Folder the host serves. */
  readonly dir: string
  /** Full address of an image path ("/seed/a.svg" → "<origin>/images/seed/a.svg"); full addresses pass unchanged. */
  url(path: string): string
  /** The image path of one of our own full addresses, else the text unchanged (for storing `avatar`). */
  pathOf(address: string): string
  /** Stores a file under the image folder; `path` is an image path beginning with "/". */
  write(path: string, bytes: Buffer | Uint8Array | string): Promise<void>
  /** The file of an image path when it lies inside the folder, else null. */
  fileOf(path: string): string | null
}

const CONTENT_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
}

export function contentTypeOf(file: string): string | undefined {
  return CONTENT_TYPES[extname(file).toLowerCase()]
}

/** An image path of our own host ("/uploads/…", "/seed/…"), as `pathOf` gives it for our own addresses. */
export function isOwnPicture(path: string): boolean {
  return /^\/[A-Za-z0-9_-][A-Za-z0-9/_.-]*$/.test(path) && !path.includes('..') && !path.includes('//')
}

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep)
}

export function createImageHost(config: ServiceConfig): ImageHost {
  const dir = resolve(config.imageDir)
  const base = () => `${config.publicOrigin}/images`

  function fileOf(path: string): string | null {
    if (path.includes('\0')) return null
    const file = resolve(dir, '.' + (path.startsWith('/') ? path : '/' + path))
    return inside(dir, file) && file !== dir ? file : null
  }

  return {
    dir,
    url(path) {
      if (!path) return ''
      if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path
      return base() + (path.startsWith('/') ? path : '/' + path)
    },
    pathOf(address) {
      const prefix = base()
      return address.startsWith(prefix + '/') ? address.slice(prefix.length) : address
    },
    async write(path, bytes) {
      const file = fileOf(path)
      if (!file) throw new Error(`image path outside the image folder: ${path}`)
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, bytes)
    },
    fileOf,
  }
}

/**
 * How long a browser keeps a picture without asking again. A picture path names one picture for good:
 * uploads get a new random name each, and the drawn pictures are drawn the same each time.
 */
export const IMAGE_CACHE_CONTROL = 'public, max-age=31536000, immutable'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

type Encoding = 'br' | 'gzip'

/** The encoding to send a text picture in, from the request's Accept-Encoding (brotli first); null for none. */
export function pictureEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>()
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    offered.set(name, q === undefined ? 1 : Number(q))
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return null
}

// Compressed SVG pictures, by file, size and time of change, so each is compressed once; the oldest go
// first past the limit.
const COMPRESSED_KEPT = 2000
const compressed = new Map<string, Buffer>()

async function compressedPicture(file: string, size: number, mtimeMs: number, encoding: Encoding) {
  const key = `${encoding}:${mtimeMs}:${size}:${file}`
  const kept = compressed.get(key)
  if (kept) return kept
  const bytes = await readFile(file)
  const out =
    encoding === 'br'
      ? await brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } })
      : await gzipped(bytes, { level: 9 })
  compressed.set(key, out)
  if (compressed.size > COMPRESSED_KEPT) compressed.delete(compressed.keys().next().value!)
  return out
}

/** Serves `/images/*`: only files inside the folder (after decoding, normalising and following links). */
export async function registerImageHost(app: FastifyInstance, host: ImageHost): Promise<void> {
  await mkdir(host.dir, { recursive: true })
  const root = await realpath(host.dir)

  app.get('/images/*', async (request, res) => {
    const raw = (request.params as { '*': string })['*'] ?? ''
    let path: string
    try {
      path = decodeURIComponent(raw)
    } catch {
      return res.code(400).type('text/plain').send('bad path')
    }
    const file = host.fileOf('/' + path)
    const type = file ? contentTypeOf(file) : undefined
    if (!file || !type) return res.code(404).type('text/plain').send('not found')
    let real: string
    let info: Awaited<ReturnType<typeof stat>>
    try {
      real = await realpath(file)
      info = await stat(real)
      if (!inside(root, real) || !info.isFile()) throw new Error('outside')
    } catch {
      return res.code(404).type('text/plain').send('not found')
    }
    res
      .header('Content-Type', type)
      .header('Cache-Control', IMAGE_CACHE_CONTROL)
      .header('X-Content-Type-Options', 'nosniff')
      // A drawn SVG is shown as a picture, never run as a page.
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    // SVG is text and shrinks to a third or less; the other kinds are compressed already.
    if (type === 'image/svg+xml') {
      res.header('Vary', 'Accept-Encoding')
      const encoding = pictureEncoding(request.headers['accept-encoding'])
      if (encoding) {
        const body = await compressedPicture(real, info.size, info.mtimeMs, encoding)
        return res.header('Content-Encoding', encoding).send(body)
      }
    }
    return res.send(createReadStream(real))
  })
}

export function joinImagePath(...parts: string[]): string {
  return (
    '/' +
    join(...parts)
      .replace(/\\/g, '/')
      .replace(/^\/+/, '')
  )
}
