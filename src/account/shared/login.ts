import { ref, type Ref } from 'vue'
import { appLogin, type AppLoginProvider } from '@/core/bridges'
import { platform } from '@/core/platform'
import { codeOf, handleReply, request, toast, type ReplyHandling, type ServiceReply } from '@/core/service'
import { navigateBack, navigateTo, onShow, useScreenTimers } from '@/core/shell'
import { fetchAppConfig, saveCustomerLogin } from '@/core/store'
import type { ThirdBody } from '@contract/endpoints'
import type { LoginData } from '@contract/account'
import { MSG_AGREEMENT, firstFailure, quickLoginOffered, type AccountForm, type Check } from '../validation'

/** How long a screen shows the service's message before it leaves after success. */
export const LEAVE_DELAY_MS = 2000

type Reply<D> = ServiceReply<D>

/**
 * Sends a call behind the screen's guard flag. The flag is cleared before the call and set again on
 * every outcome but success: after success the screen is about to leave, and a second tap during the
 * wait would log in twice and go back twice.
 */
export function guardedCall<D>(
  guard: Ref<boolean>,
  call: () => Promise<Reply<D>>,
  onSuccess: (reply: Reply<D>) => void,
  on: NonNullable<ReplyHandling['on']> = {},
): Promise<void> {
  guard.value = false
  let succeeded = false
  return Promise.resolve(
    handleReply(
      call(),
      (reply) => {
        succeeded = true
        onSuccess(reply)
      },
      {
        on,
        after: () => {
          if (!succeeded) guard.value = true
        },
      },
    ),
  ).then(() => undefined)
}

/**
 * A form's submit: nothing while a call is out, the message of the first failing check, else the call
 * behind the guard.
 */
export function submitChecked<D>(
  guard: Ref<boolean>,
  checks: readonly Check[],
  form: AccountForm,
  call: () => Promise<Reply<D>>,
  onSuccess: (reply: Reply<D>) => void,
): void {
  if (!guard.value) return
  const failure = firstFailure(checks, form)
  if (failure) {
    toast(failure)
    return
  }
  void guardedCall(guard, call, onSuccess)
}

/** The mini-program logins show the message of a refusal (code 0) and nothing for other codes. */
export function toastRefusalOnly(reply: Reply<unknown>): void {
  if (codeOf(reply) === 0) toast(reply.msg)
}

/** A login reply's success: the service's message, the stored login, and back after the wait. */
export function useLoginSuccess(): (reply: Reply<LoginData>, back: number) => void {
  const timers = useScreenTimers()
  return (reply, back) => {
    toast(reply.msg)
    saveCustomerLogin(reply.data.userinfo)
    if (back > 0) timers.timeout(() => navigateBack(back), LEAVE_DELAY_MS)
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The body of `api/user/third` from the profile the WeChat or QQ login returned. */
export function thirdBody(provider: AppLoginProvider, profile: Record<string, unknown>): ThirdBody {
  if (provider === 'wxopen') {
    return {
      platform: 'wxopen',
      openid: textOf(profile.openId),
      nickname: textOf(profile.nickName),
      avatar: textOf(profile.avatarUrl),
      unionid: textOf(profile.unionId),
      credential: textOf(profile.code),
    }
  }
  return {
    platform: 'qq',
    openid: textOf(profile.openId),
    nickname: textOf(profile.nickname),
    avatar: textOf(profile.figureurl_qq),
    unionid: textOf(profile.unionid),
    credential: textOf(profile.access_token),
  }
}

export interface QuickLoginOptions {
  /** The screen's guard flag, shared with its own login. */
  is_submit: Ref<boolean>
  agreed: () => boolean
  /** How far a successful quick login goes back. */
  back: number
  /** Handed to the binding screen, which goes back past the login screens by it. */
  lz: 1 | 2
}

export interface QuickLogin {
  three_login_bool: Ref<boolean>
  quickLogin(provider: AppLoginProvider): Promise<void>
}

/**
 * The WeChat and QQ login of the login screens. On iOS it is offered only while the configured version
 * differs from the running one (kept hidden for the store review of a new version).
 */
export function useQuickLogin(options: QuickLoginOptions): QuickLogin {
  const three_login_bool = ref(false)
  const loginSuccess = useLoginSuccess()

  onShow(() => {
    const app = platform().app
    if (app.platform !== 'ios') {
      three_login_bool.value = true
      return
    }
    void handleReply(fetchAppConfig({ silent: true }), (reply) => {
      three_login_bool.value = quickLoginOffered(reply.data?.version, app.versionCode)
    })
  })

  async function quickLogin(provider: AppLoginProvider): Promise<void> {
    if (!options.agreed()) {
      toast(MSG_AGREEMENT)
      return
    }
    options.is_submit.value = false
    const result = await appLogin(provider)
    if (!result.status) {
      options.is_submit.value = true
      return
    }
    const body = thirdBody(provider, result.data)
    await guardedCall(
      options.is_submit,
      () => request('api/user/third', body, { silent: true }),
      (reply) => loginSuccess(reply as Reply<LoginData>, options.back),
      {
        3: (reply) => {
          const key = textOf((reply.data as unknown as { third_key?: unknown } | null)?.third_key)
          navigateTo(`../bindmobile/bindmobile?lz=${options.lz}&third_key=${key}`)
        },
      },
    )
  }

  return { three_login_bool, quickLogin }
}

export interface LoginScreenOptions {
  /** Whether the agreement box starts ticked. */
  agreedAtStart: boolean
  /** How far a successful login, its own or the quick one, goes back. */
  back: number
  /** Handed to the binding screen after a quick login of an unknown account. */
  lz: 1 | 2
}

export interface LoginScreen extends QuickLogin {
  agreement_status: Ref<boolean>
  /** Checks the form (the agreement included), sends the login and on success leaves as the screen does. */
  login(checks: readonly Check[], form: AccountForm, call: () => Promise<Reply<LoginData>>): void
}

/** A customer login screen: its own login and the quick login share one guard flag and one agreement. */
export function useLoginScreen(options: LoginScreenOptions): LoginScreen {
  const is_submit = ref(true)
  const agreement_status = ref(options.agreedAtStart)
  const loginSuccess = useLoginSuccess()
  const quick = useQuickLogin({
    is_submit,
    agreed: () => agreement_status.value,
    back: options.back,
    lz: options.lz,
  })

  function login(checks: readonly Check[], form: AccountForm, call: () => Promise<Reply<LoginData>>): void {
    submitChecked(is_submit, checks, { ...form, agreement: agreement_status.value }, call, (reply) =>
      loginSuccess(reply, options.back),
    )
  }

  return { ...quick, agreement_status, login }
}
