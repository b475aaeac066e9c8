import { mkdir, realpath, stat, writeFile } from 'node:fs/promises'
import { createReadStream } from 'node:fs'
import { dirname, extname, join, resolve, sep } from 'node:path'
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
    try {
      real = await realpath(file)
      if (!inside(root, real) || !(await stat(real)).isFile()) throw new Error('outside')
    } catch {
      return res.code(404).type('text/plain').send('not found')
    }
    return (
      res
        .header('Content-Type', type)
        .header('Cache-Control', 'public, max-age=3600')
        .header('X-Content-Type-Options', 'nosniff')
        // A drawn SVG is shown as a picture, never run as a page.
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(createReadStream(real))
    )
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
