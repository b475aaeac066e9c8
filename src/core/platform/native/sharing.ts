import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { ShareRequest, ShareResult, Sharing } from '../types'
import { TavoroWechat, WECHAT_OK, WECHAT_USER_CANCEL } from './plugins'
import type { WechatShareRequest } from './plugins'

/** A picture address as the native side can fetch it: relative ones name the app's own files. */
export function absoluteAddress(address: string, base: string = document.baseURI): string {
  if (!address) return ''
  try {
    return new URL(address, base).href
  } catch {
    return address
  }
}

export function toWechatShare(req: ShareRequest, base?: string): WechatShareRequest {
  return {
    scene: req.scene === 'WXSceneSession' ? 'session' : 'timeline',
    kind: req.type === 5 ? 'miniProgram' : 'image',
    title: req.title,
    imageUrl: absoluteAddress(req.imageUrl, base),
    miniProgram: req.miniProgram && {
      userName: req.miniProgram.id,
      path: req.miniProgram.path,
      type: req.miniProgram.type,
      webpageUrl: req.miniProgram.webUrl,
    },
  }
}

// Without our WeChat plugin a picture can still go out through the system share sheet; on Android that
// only works for a file in the cache folder, so the picture is fetched there first.
async function shareThroughSystem(req: ShareRequest): Promise<ShareResult> {
  const url = absoluteAddress(req.imageUrl)
  const { path } = await Filesystem.downloadFile({
    url,
    path: `share-${Date.now()}.png`,
    directory: Directory.Cache,
  })
  await Share.share({ title: req.title, files: path ? [path] : undefined, url: path ? undefined : url })
  return { errMsg: 'share:ok' }
}

export function createNativeSharing(): Sharing {
  return {
    async share(req: ShareRequest): Promise<ShareResult> {
      if (!Capacitor.isPluginAvailable('TavoroWechat')) {
        if (req.type === 2 && req.imageUrl) {
          try {
            return await shareThroughSystem(req)
          } catch (error) {
            throw { errMsg: `share:fail ${(error as Error | null)?.message ?? ''}`.trim() }
          }
        }
        throw { errMsg: 'share:fail 未接入微信分享' }
      }
      let answer
      try {
        answer = await TavoroWechat.share(toWechatShare(req))
      } catch (error) {
        const { code, message } = (error ?? {}) as { code?: string; message?: string }
        throw { errMsg: `share:fail ${code === 'NOT_INSTALLED' ? '未安装微信' : message || ''}`.trim() }
      }
      if (answer.errCode === WECHAT_OK) return { errMsg: 'share:ok' }
      if (answer.errCode === WECHAT_USER_CANCEL) throw { errMsg: 'share:fail cancel' }
      throw { errMsg: `share:fail ${answer.errStr || `errCode ${answer.errCode}`}` }
    },
  }
}
