import { platform } from '@/core/platform'
import type { QuickLoginProvider } from '@/core/platform'

/** The login ways the login screens offer: WeChat ("wxopen") and QQ ("qq"). */
export type AppLoginProvider = 'wxopen' | 'qq'

export interface AppLoginResult {
  /** True when the provider's user profile was obtained. */
  status: boolean
  /** The provider's profile; an empty record when `status` is false. */
  data: Record<string, unknown>
}

const SERVICE_OF: Record<AppLoginProvider, QuickLoginProvider> = { wxopen: 'weixin', qq: 'qq' }

/**
 * Log in with WeChat or QQ and hand the result to `callback` (and to the returned promise). Every path
 * ends in exactly one answer, so a login screen waiting on it always becomes usable again.
 */
export async function appLogin(
  provider: AppLoginProvider,
  callback?: (result: AppLoginResult) => void,
): Promise<AppLoginResult> {
  const result = await tryLogin(provider)
  callback?.(result)
  return result
}

async function tryLogin(provider: AppLoginProvider): Promise<AppLoginResult> {
  const refused: AppLoginResult = { status: false, data: {} }
  const service = SERVICE_OF[provider]
  if (!service) return refused
  try {
    const offered = await platform().quickLogin.providers()
    if (!offered.includes(service)) return refused
    const profile = await platform().quickLogin.login(service)
    if (!profile || typeof profile !== 'object') return refused
    return { status: true, data: profile }
  } catch {
    return refused
  }
}
