import { existsSync } from 'node:fs'
import type { ServiceContext } from '../../context'
import { drawPicture } from '../../images/draw'
import { DEFAULT_AVATAR } from './invitations'

export const ABOUT_IMAGE = '/about/about.svg'
/** Background of the invitation reward block (the app's setting points here). */
export const INVITE_BACKGROUND = '/static/invite-bg.svg'

/** A warm gradient with two soft waves: quiet enough for the reward block's white text over it. */
function inviteBackground(): string {
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="560" viewBox="0 0 750 560">',
    '<defs><linearGradient id="bg" x1="0" y1="0" x2="0.6" y2="1">',
    '<stop offset="0" stop-color="#ff9a4d"/><stop offset="1" stop-color="#ff6a3d"/></linearGradient></defs>',
    '<rect width="750" height="560" fill="url(#bg)"/>',
    '<path d="M0 410 C190 350 330 470 530 400 C630 366 700 372 750 386 V560 H0 Z" fill="#fff" fill-opacity="0.12"/>',
    '<path d="M0 470 C210 428 370 516 570 466 C660 444 715 450 750 458 V560 H0 Z" fill="#fff" fill-opacity="0.16"/>',
    '<circle cx="640" cy="90" r="46" fill="#fff" fill-opacity="0.1"/>',
    '<circle cx="96" cy="150" r="28" fill="#fff" fill-opacity="0.08"/>',
    '</svg>',
  ].join('\n')
}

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
    [INVITE_BACKGROUND, inviteBackground],
  ]
  for (const [path, draw] of wanted) {
    const file = ctx.images.fileOf(path)
    if (file && !existsSync(file)) await ctx.images.write(path, draw())
  }
}
