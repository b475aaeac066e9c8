import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { formatDate } from '../http/format'
import { ok, refuse } from '../http/reply'
import { now } from '../db/database'

/** The picture kind of a file, from its first bytes (never from its name). */
export function sniffPicture(bytes: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' | null {
  const b = bytes
  if (
    b.length >= 8 &&
    b[0] === 0x89 &&
    b[1] === 0x50 &&
    b[2] === 0x4e &&
    b[3] === 0x47 &&
    b[4] === 0x0d &&
    b[5] === 0x0a &&
    b[6] === 0x1a &&
    b[7] === 0x0a
  )
    return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 6 && String.fromCharCode(...b.subarray(0, 6)).match(/^GIF8[79]a$/)) return 'gif'
  if (
    b.length >= 12 &&
    String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...b.subarray(8, 12)) === 'WEBP'
  )
    return 'webp'
  return null
}

export const UPLOAD_CUT_OFF = '参数错误：上传内容不完整'

/**
 * Reads the one file of an upload. A body the multipart reader cannot finish (cut off, a broken part
 * header) is the client's fault and answered so; the framework's own refusals (too large, too many parts)
 * keep their codes for the error handler.
 */
async function readUpload(request: FastifyRequest): Promise<{ bytes: Buffer } | string> {
  try {
    const part = await request.file()
    if (!part) return '请选择要上传的文件'
    if (part.fieldname !== 'file') {
      part.file.resume()
      return '请选择要上传的文件'
    }
    return { bytes: await part.toBuffer() }
  } catch (err) {
    if (String((err as { code?: unknown }).code ?? '').startsWith('FST_')) throw err
    return UPLOAD_CUT_OFF
  }
}

export default async function uploadRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.post('/api/common/upload', { preValidation: ctx.auth.customer }, async (request) => {
    if (!request.isMultipart()) return refuse('请选择要上传的文件')
    const read = await readUpload(request)
    if (typeof read === 'string') return refuse(read)
    const { bytes } = read
    if (bytes.length === 0) return refuse('文件是空的')
    const kind = sniffPicture(bytes)
    if (!kind) return refuse('只能上传图片（PNG、JPEG、GIF、WebP）')
    const day = formatDate(now()).replace(/-/g, '')
    const path = `/uploads/${day}/${randomBytes(16).toString('hex')}.${kind}`
    await ctx.images.write(path, bytes)
    return ok({ url: path, fullurl: ctx.images.url(path) }, '上传成功')
  })
}
