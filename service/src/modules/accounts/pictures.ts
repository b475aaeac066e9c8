import { existsSync } from 'node:fs'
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
    // Palette 0 is the warm one, behind the reward block's white text.
    [INVITE_BACKGROUND, () => drawPicture({ seed: 0, kind: 'card', width: 750, height: 560 })],
  ]
  for (const [path, draw] of wanted) {
    const file = ctx.images.fileOf(path)
    if (file && !existsSync(file)) await ctx.images.write(path, draw())
  }
}
