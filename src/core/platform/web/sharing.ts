/*
 * Answers a share request through a sandbox sheet. The sheet's promise carries failures as
 * ordinary answers with `ok: false`; `share` then throws them as an `errMsg` record, so callers
 * see a rejection.
 */
import type { ShareRequest, ShareResult, Sharing } from '../types'
import { openSandboxSheet } from './sandbox-sheet'

const SCENES: Record<ShareRequest['scene'], string> = {
  WXSceneSession: '微信好友',
  WXSenceTimeline: '朋友圈',
}

type Answer = { ok: true } | { ok: false; errMsg: string }

/** The share sandbox: "发送" answers "share:ok"; a simulated failure or a dismissal fails the share. */
export function createWebSharing(): Sharing {
  return {
    async share(req: ShareRequest): Promise<ShareResult> {
      const what = req.type === 5 ? `小程序卡片「${req.title}」` : '图片'
      const answer = await openSandboxSheet<Answer>({
        title: '分享（沙箱）',
        description: `分享${what}到${SCENES[req.scene] ?? req.scene}`,
        actions: [{ name: '发送' }, { name: '模拟分享失败' }],
        cancelText: '取消',
        // The index follows the order of `actions`, 0 for sending and 1 for the simulated failure,
        // so change both together.
        choose: (index) =>
          index === 0 ? { ok: true } : { ok: false, errMsg: 'share:fail 沙箱模拟分享失败' },
        dismissed: () => ({ ok: false, errMsg: 'share:fail cancel' }),
      })
      if (!answer.ok) throw { errMsg: answer.errMsg }
      return { errMsg: 'share:ok' }
    },
  }
}
