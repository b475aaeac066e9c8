import type { InviteCoupon } from '@contract/profile'

/** What the reward control does: share the invitation, claim the voucher, or go and spend it. */
export type RewardAction = 'share' | 'claim' | 'use'

export interface RewardControl {
  text: string
  action: RewardAction
}

/** The two places the control shows: the reward block on top and the voucher strip below it. */
export type RewardPlace = 'top' | 'strip'

type RewardState = Pick<InviteCoupon, 'receive_status' | 'use_status' | 'residue'>

/**
 * The control for a reward state, or null for none. The two places differ only for a used voucher: the
 * top says so, the strip invites again.
 */
export function rewardControl(reward: RewardState, place: RewardPlace): RewardControl | null {
  const receive = Number(reward.receive_status)
  const use = Number(reward.use_status)
  const missing: RewardControl = { text: `还差${reward.residue}人`, action: 'share' }
  if (receive === 0 && use === 0) return missing
  if (receive === 1 && use === 0) return { text: '立即领折扣', action: 'claim' }
  if (receive === 2 && use === 1) return { text: '立即使用', action: 'use' }
  if (receive === 2 && use === 2) return place === 'top' ? { text: '已使用', action: 'share' } : missing
  return null
}

/** The friends list's tabs and the `tab` each sends. */
export const TEAM_TABS = [
  { text: '直推', tab: 1 },
  { text: '间推', tab: 2 },
] as const

/** The three steps of how to invite, two lines each. */
export const INVITE_STEPS = [
  { icon: 'share-o', lines: ['点击按钮', '分享给好友'] },
  { icon: 'user-o', lines: ['好友注册成功', '完成绑定'] },
  { icon: 'down', lines: ['打开链接', '下载APP'] },
] as const

/** The rules article. */
export const RULES_PAGE_ID = 4
