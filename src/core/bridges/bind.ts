import { request } from '@/core/service'
import { checkIsLogin, localStore } from '@/core/store'

/** How often `bindGx` sends the binding at most, and its first pause; each further pause doubles. */
export const BIND_ATTEMPTS = 5
export const BIND_FIRST_PAUSE_MS = 1000

/**
 * Bind the logged-in customer to the stored referrer (`referee_id`). Code 1 or 0 ends it quietly; any
 * other code or a failed call sends it again, at most BIND_ATTEMPTS times in all, pausing 1 s, 2 s, 4 s
 * and 8 s between attempts, so a failing service is never hammered. Settles with whether the service
 * took the binding (code 1 or 0).
 */
export async function bindGx(): Promise<boolean> {
  if (!checkIsLogin()) return false
  for (let attempt = 1; attempt <= BIND_ATTEMPTS; attempt++) {
    if (attempt > 1) await pause(BIND_FIRST_PAUSE_MS * 2 ** (attempt - 2))
    try {
      const reply = await request('api/user/bind_relation', {
        scene: String(localStore.get('referee_id')),
      })
      const code = Number((reply as { code?: unknown } | null)?.code)
      if (code === 1 || code === 0) return true
    } catch {
      // The service client has shown its failure toast; try again after the pause.
    }
  }
  return false
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
