import { config } from '@/core/config'
import { platform } from '@/core/platform'
import type { ShareRequest, ShareResult } from '@/core/platform'
import { toast } from '@/core/service'
import { localStore } from '@/core/store'

export const SHARE_TITLE = 'Tavoro会员中心'
export const SHARE_OK = 'share:ok'
export const HEADER_PICTURE = '../../static/header.png'

export type ShareScene = ShareRequest['scene']
export type ShareKind = ShareRequest['type']

/** The home route with the customer as referrer when one is logged in. */
export function referrerPath(): string {
  const userId = localStore.get('user_id')
  return userId === '' ? '/pages/homePage/homePage' : `/pages/homePage/homePage?referee_id=user_${userId}`
}

/**
 * Send a share card through the platform. The card always carries the app's title and the mini-program
 * part (its account and fallback page are settings). Settles with the share result, or rejects.
 */
export function appShare(
  provider: 'weixin',
  scene: ShareScene,
  type: ShareKind,
  imageUrl = '',
): Promise<ShareResult> {
  const req: ShareRequest = {
    provider,
    scene,
    type,
    title: SHARE_TITLE,
    imageUrl,
    miniProgram: {
      id: config.wxMiniProgramId,
      path: referrerPath(),
      type: 0,
      webUrl: config.shareFallbackUrl,
    },
  }
  return platform().sharing.share(req)
}

/**
 * The two kinds of share callers: 'card' (shop details, order details, invite friends: a mini-program
 * card with the header picture) and 'picture' (the butler's promotion panel: the code picture alone).
 */
export type ShareCaller = 'card' | 'picture'

export type ShareEnd = { settled: ShareResult } | { failed: unknown }

/** The toast a caller shows for a share's end, or null for none. */
export function shareToast(caller: ShareCaller, end: ShareEnd): string | null {
  if ('failed' in end) return '分享失败'
  if (caller === 'picture') return '分享成功'
  return end.settled?.errMsg === SHARE_OK ? '分享成功' : null
}

/** Share as `caller` does and show its toast. `imageUrl` is the picture of a 'picture' share. */
export async function shareAs(
  caller: ShareCaller,
  scene: ShareScene = 'WXSceneSession',
  imageUrl = '',
): Promise<void> {
  let end: ShareEnd
  try {
    end =
      caller === 'card'
        ? { settled: await appShare('weixin', scene, 5, HEADER_PICTURE) }
        : { settled: await appShare('weixin', scene, 2, imageUrl) }
  } catch (failure) {
    end = { failed: failure }
  }
  const text = shareToast(caller, end)
  if (text) toast(text)
}
