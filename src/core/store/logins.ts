import { modal } from '../service/feedback'
import { navigateTo } from '../shell/navigator'
import { localStore } from './store'
import type { StoreKey } from './store'

/** The password login screen, where the login prompt and an ended customer login lead. */
export const CUSTOMER_LOGIN_ROUTE = '../index/index'

/** A login as the booking service hands it over in `data.userinfo`. */
export interface LoginUserinfo {
  token: string
  id: number
}

function text(key: StoreKey): string {
  return String(localStore.get(key))
}

function present(key: StoreKey): boolean {
  // A number counts whatever its value, so a `user_id` of 0 is a stored id.
  return localStore.has(key) && localStore.get(key) !== ''
}

/** The customer's token, or '' without a login. */
export function getToken(): string {
  return text('token')
}

/** The butler's token, or '' without a butler login. */
export function getGjToken(): string {
  return text('gj_token')
}

export function checkIsLogin(): boolean {
  return present('token') && present('user_id')
}

export function checkGjIsLogin(): boolean {
  return present('gj_token') && present('gj_user_id')
}

export function saveCustomerLogin(userinfo: LoginUserinfo): void {
  localStore.set('token', userinfo.token)
  localStore.set('user_id', userinfo.id)
}

export function saveButlerLogin(userinfo: LoginUserinfo): void {
  localStore.set('gj_token', userinfo.token)
  localStore.set('gj_user_id', userinfo.id)
}

const customerLogoutSteps = new Set<() => void>()

/**
 * Run `fn` whenever the customer login is removed (logout, account cancellation, a login the service
 * ended), so that what a subsystem keeps for the customer goes with the login without the store knowing
 * it. Returns the way to stop.
 */
export function onCustomerLogout(fn: () => void): () => void {
  customerLogoutSteps.add(fn)
  return () => customerLogoutSteps.delete(fn)
}

export function clearCustomerLogin(): void {
  localStore.remove('token')
  localStore.remove('user_id')
  for (const step of customerLogoutSteps) {
    try {
      step()
    } catch (err) {
      // One subsystem's failure must not keep the others' data on the device.
      console.warn('store: a logout step failed', err)
    }
  }
}

export function clearButlerLogin(): void {
  localStore.remove('gj_token')
  localStore.remove('gj_user_id')
}

/** The login prompt: confirm leads to the password login, cancel leaves the screen as it was. */
/**
 * Whether a customer is logged in. Without a login it brings up the login prompt instead; with one it
 * runs `then`. A control that needs a customer reads `if (!requireLogin()) return`, or
 * `requireLogin(() => navigateTo(route))`.
 */
export function requireLogin(then?: () => void): boolean {
  if (!checkIsLogin()) {
    void doLogin()
    return false
  }
  then?.()
  return true
}

export function doLogin(): Promise<boolean> {
  return modal(
    { title: '登录提示', content: '去登陆', showCancel: true, confirmText: '确定' },
    (confirmed) => {
      if (confirmed) navigateTo(CUSTOMER_LOGIN_ROUTE)
    },
  )
}
