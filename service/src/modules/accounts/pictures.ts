import { existsSync } from 'node:fs'
import QRCode from 'qrcode'
import type { ServiceContext } from '../../context'
import { drawPicture } from '../../images/draw'
import { DEFAULT_AVATAR } from './invitations'

export const ABOUT_IMAGE = '/about/about.svg'
/** Background of the invitation reward block (the app's setting points here). */
export const INVITE_BACKGROUND = '/static/invite-bg.svg'

/** Pictures the accounts module always needs, drawn once into the image folder. */
export async function ensureAccountPictures(ctx: ServiceContext): Promise<void> {
  const wanted: [string, () => string][] = [
    [DEFAULT_AVATAR, () => drawPicture({ seed: 7, kind: 'avatar', title: '旅' })],
    [
      ABOUT_IMAGE,
      () =>
        drawPicture({
          seed: 21,
          kind: 'shop',
          title: 'Tavoro 途沃旅居',
          subtitle: '发现每一处值得停留的地方',
        }),
    ],
  ]
  for (const [path, draw] of wanted) {
    const file = ctx.images.fileOf(path)
    if (file && !existsSync(file)) await ctx.images.write(path, draw())
  }
}

/**
 * The invitation code as a QR picture (PNG) on the image host; returns its image path.
 * Written on first use and kept, since a code never changes.
 */
export async function inviteQrPath(ctx: ServiceContext, inviteCode: string): Promise<string> {
  const safe = inviteCode.replace(/[^A-Za-z0-9]/g, '')
  const path = `/qrcode/invite/${safe}.png`
  const file = ctx.images.fileOf(path)
  if (file && !existsSync(file)) {
    await ctx.images.write(path, await QRCode.toBuffer(inviteCode, { type: 'png', width: 360, margin: 2 }))
  }
  return path
}
