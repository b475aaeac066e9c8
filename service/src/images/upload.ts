import { randomBytes } from 'node:crypto'
import { readdir, rmdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { formatDate } from '../http/format'
import { ok, refuse } from '../http/reply'
import { now } from '../db/database'
import { releaseSlot, takeSlot } from '../modules/accounts/limits'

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
export const UPLOAD_TOO_OFTEN = '上传过于频繁，请稍后再试'
export const UPLOAD_QUOTA_REACHED = '今日上传已达上限，请明天再试'
const DAY = 86400

/**
 * Books an upload against the account's daily quota: written first and then summed, so that uploads at
 * once cannot all slip under it. Null when over the quota (and nothing is booked).
 */
async function bookUpload(
  ctx: ServiceContext,
  userId: number,
  path: string,
  bytes: number,
): Promise<number | null> {
  const t = now()
  const { id } = await ctx.db
    .insertInto('uploads')
    .values({ user_id: userId, path, bytes, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  const row = await ctx.db
    .selectFrom('uploads')
    .select((eb) => eb.fn.sum<number>('bytes').as('total'))
    .where('user_id', '=', userId)
    .where('created_at', '>', t - DAY)
    .where('id', '<=', id)
    .executeTakeFirst()
  if (Number(row?.total ?? 0) <= ctx.config.uploadDailyBytes) return id
  await ctx.db.deleteFrom('uploads').where('id', '=', id).execute()
  return null
}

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
  sweepUploadsRegularly(app, ctx)
  app.post('/api/common/upload', { preValidation: ctx.auth.customer }, async (request) => {
    if (!request.isMultipart()) return refuse('请选择要上传的文件')
    const userId = request.customer!.id
    const slot = await takeSlot(ctx.db, `upload:${userId}`, {
      max: ctx.config.uploadRateMax,
      window: ctx.config.uploadRateWindow,
    })
    if (!slot.ok) return refuse(UPLOAD_TOO_OFTEN)
    const read = await readUpload(request)
    if (typeof read === 'string') {
      await releaseSlot(ctx.db, slot.id)
      return refuse(read)
    }
    const { bytes } = read
    if (bytes.length === 0) return refuse('文件是空的')
    const kind = sniffPicture(bytes)
    if (!kind) return refuse('只能上传图片（PNG、JPEG、GIF、WebP）')
    const day = formatDate(now()).replace(/-/g, '')
    const path = `/uploads/${day}/${randomBytes(16).toString('hex')}.${kind}`
    const booked = await bookUpload(ctx, userId, path, bytes.length)
    if (booked === null) return refuse(UPLOAD_QUOTA_REACHED)
    try {
      await ctx.images.write(path, bytes)
    } catch (err) {
      await ctx.db.deleteFrom('uploads').where('id', '=', booked).execute()
      throw err
    }
    return ok({ url: path, fullurl: ctx.images.url(path) }, '上传成功')
  })
}

/** The upload paths some record still refers to: avatars and after-sales proof pictures. */
async function referencedUploads(ctx: ServiceContext): Promise<Set<string>> {
  const kept = new Set<string>()
  const avatars = await ctx.db
    .selectFrom('users')
    .select('avatar')
    .where('avatar', 'like', '/uploads/%')
    .execute()
  for (const { avatar } of avatars) kept.add(avatar)
  const proofs = await ctx.db
    .selectFrom('orders')
    .select('pingzheng_images')
    .where('pingzheng_images', 'like', '%/uploads/%')
    .execute()
  for (const { pingzheng_images } of proofs) {
    for (const address of pingzheng_images.split(',')) kept.add(ctx.images.pathOf(address.trim()))
  }
  return kept
}

/**
 * Removes uploaded pictures older than `uploadOrphanAge` that no record refers to (a picture picked and
 * then not saved, a replaced avatar), and forgets the quota bookings older than a day. Returns the paths
 * removed.
 */
export async function sweepUploads(ctx: ServiceContext): Promise<string[]> {
  const root = join(ctx.images.dir, 'uploads')
  const before = Date.now() - ctx.config.uploadOrphanAge * 1000
  const kept = await referencedUploads(ctx)
  const removed: string[] = []
  let days: string[]
  try {
    days = await readdir(root)
  } catch {
    days = []
  }
  for (const day of days) {
    const folder = join(root, day)
    let names: string[]
    try {
      names = await readdir(folder)
    } catch {
      continue
    }
    for (const name of names) {
      const path = `/uploads/${day}/${name}`
      if (kept.has(path)) continue
      try {
        const file = join(folder, name)
        const info = await stat(file)
        if (!info.isFile() || info.mtimeMs > before) continue
        await unlink(file)
        removed.push(path)
      } catch {
        // Gone already (another process swept it) or unreadable: nothing to do.
      }
    }
    await rmdir(folder).catch(() => undefined) // only when empty
  }
  await ctx.db
    .deleteFrom('uploads')
    .where('created_at', '<=', now() - DAY)
    .execute()
  return removed
}

/** How often the sweep runs while the service is up. */
export const SWEEP_EVERY_MS = 60 * 60 * 1000

/** Sweeps at start and then every hour; the timer never keeps the process alive. */
export function sweepUploadsRegularly(app: FastifyInstance, ctx: ServiceContext): void {
  const run = () =>
    sweepUploads(ctx)
      .then((removed) => {
        if (removed.length) ctx.log.info({ removed: removed.length }, 'unused uploads removed')
      })
      .catch((err: unknown) => ctx.log.warn({ err }, 'upload sweep failed'))
  const timer = setInterval(run, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onReady', async () => {
    void run()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
