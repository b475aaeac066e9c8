/*
 * Offers the logins whose plugins the build contains and runs the chosen one. A login checks that
 * the provider's app is installed before asking for the profile, and a failure at either step
 * becomes an errMsg object.
 */
import { Capacitor } from '@capacitor/core'
import type { QuickLogin, QuickLoginProvider } from '../types'
import { TavoroQQ, TavoroWechat } from './plugins'

function loginFailure(error: unknown): { errMsg: string } {
  const { code, message } = (error ?? {}) as { code?: string; message?: string }
  if (code === 'CANCELLED') return { errMsg: 'login:fail cancel' }
  if (code === 'NOT_INSTALLED') return { errMsg: 'login:fail not installed' }
  // An empty message falls back to the code; with neither, the trim leaves "login:fail".
  return { errMsg: `login:fail ${message || code || ''}`.trim() }
}

export function createNativeQuickLogin(): QuickLogin {
  return {
    async providers(): Promise<QuickLoginProvider[]> {
      const offered: QuickLoginProvider[] = []
      if (Capacitor.isPluginAvailable('TavoroWechat')) offered.push('weixin')
      if (Capacitor.isPluginAvailable('TavoroQQ')) offered.push('qq')
      return offered
    },
    async login(provider: QuickLoginProvider): Promise<Record<string, unknown>> {
      const plugin = provider === 'weixin' ? TavoroWechat : TavoroQQ
      try {
        const { installed } = await plugin.isInstalled()
        // Thrown inside the try so that loginFailure words it like the plugin's own NOT_INSTALLED
        // rejection.
        if (!installed) throw { code: 'NOT_INSTALLED' }
        return { ...(await plugin.login()) }
      } catch (error) {
        throw loginFailure(error)
      }
    },
  }
}
