import { platform } from '../platform'

/** What a toast shows when it is given no text. */
export const TOAST_FALLBACK = '出错啦~'

export interface ToastOptions {
  /** How long it shows, in milliseconds; 2000 unless given. */
  duration?: number
  /** With the success tick instead of text alone. */
  success?: boolean
}

/**
 * A short message that goes away by itself. Only one shows at a time: a newer one, and any toast in
 * place of the loading indicator, takes the place of what is showing.
 *
 * Two forms: `toast(text, { duration: 1500, success: true })`, which the screens use, and the positional
 * `toast(text, duration, success)` underneath it.
 */
export function toast(title?: string | number | null, options?: ToastOptions): void
export function toast(title?: string | number | null, duration?: number, success?: boolean): void
export function toast(
  title?: string | number | null,
  durationOrOptions: number | ToastOptions = {},
  successFlag = false,
): void {
  const { duration = 2000, success = successFlag } =
    typeof durationOrOptions === 'number' ? { duration: durationOrOptions } : durationOrOptions
  const text = title === undefined || title === null ? '' : String(title)
  platform().feedback.toast({
    title: text === '' ? TOAST_FALLBACK : text,
    durationMs: duration,
    icon: success ? 'success' : 'none',
  })
}

export interface ModalRequest {
  /** "提示" when none is given. */
  title?: string
  content: string
  /** A cancel button only when asked for. */
  showCancel?: boolean
  /** "确定" when none is given. */
  confirmText?: string
  cancelText?: string
  /** Carries no meaning; passed on for the look. */
  confirmColor?: string
}

/** A dialog; settles (and calls back) true after confirm, false otherwise. */
export async function modal(
  request: ModalRequest,
  callback?: (confirmed: boolean) => void,
): Promise<boolean> {
  const confirmed = await platform().feedback.modal({
    title: request.title || '提示',
    content: request.content,
    showCancel: request.showCancel === true,
    confirmText: request.confirmText || '确定',
    ...(request.cancelText ? { cancelText: request.cancelText } : {}),
    ...(request.confirmColor ? { confirmColor: request.confirmColor } : {}),
  })
  const answer = confirmed === true
  callback?.(answer)
  return answer
}
