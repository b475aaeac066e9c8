import { config } from '@/core/config'
import type { QuickLogin, QuickLoginProvider } from '../types'
import { openSandboxSheet } from './sandbox-sheet'

function avatar(background: string, letter: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="48" fill="${background}"/>` +
    `<text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/** The demo accounts of the login sandbox, in each provider's own profile fields. */
export const SANDBOX_PROFILES: Record<QuickLoginProvider, Record<string, string>> = {
  weixin: {
    openId: 'sandbox-wx-openid-0001',
    nickName: '微信体验用户',
    avatarUrl: avatar('#07c160', 'W'),
    unionId: 'sandbox-wx-unionid-0001',
  },
  qq: {
    openId: 'sandbox-qq-openid-0001',
    nickname: 'QQ体验用户',
    figureurl_qq: avatar('#12b7f5', 'Q'),
    unionid: 'sandbox-qq-unionid-0001',
  },
}

const NAMES: Record<QuickLoginProvider, string> = { weixin: '微信', qq: 'QQ' }

/**
 * Where each provider puts the proof of a login in its answer (WeChat's authorisation code, QQ's access
 * token), and the platform name the booking service knows it by.
 */
const CREDENTIAL: Record<QuickLoginProvider, { field: string; platform: 'wxopen' | 'qq' }> = {
  weixin: { field: 'code', platform: 'wxopen' },
  qq: { field: 'access_token', platform: 'qq' },
}

/**
 * The booking service's sandbox plays the provider: it signs a credential for the demo account (the key
 * stays on the service, never in this bundle).
 */
async function sandboxCredential(provider: QuickLoginProvider, openid: string): Promise<string> {
  let reply: { code?: number; data?: { credential?: unknown } } = {}
  try {
    const response = await fetch(`${config.serviceBaseUrl}sandbox/login/credential`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platform: CREDENTIAL[provider].platform, openid }),
    })
    reply = (await response.json()) as typeof reply
  } catch {
    throw { errMsg: 'login:fail sandbox unreachable' }
  }
  const credential = reply?.code === 1 ? reply.data?.credential : undefined
  if (typeof credential !== 'string' || credential === '') throw { errMsg: 'login:fail sandbox refused' }
  return credential
}

/** The login sandbox: log in as the provider's demo account, or cancel. */
export function createWebQuickLogin(): QuickLogin {
  return {
    async providers() {
      return ['weixin', 'qq']
    },
    async login(provider) {
      const profile = SANDBOX_PROFILES[provider]
      if (!profile) throw { errMsg: 'login:fail provider not offered' }
      const nickname = profile.nickName ?? profile.nickname
      const chosen = await openSandboxSheet<boolean>({
        title: `${NAMES[provider]}登录（沙箱）`,
        description: '以体验账号授权登录',
        actions: [{ name: `以「${nickname}」登录` }],
        cancelText: '取消',
        choose: () => true,
        dismissed: () => false,
      })
      if (!chosen) throw { errMsg: 'login:fail cancel' }
      const credential = await sandboxCredential(provider, String(profile.openId))
      return { ...profile, [CREDENTIAL[provider].field]: credential }
    },
  }
}
