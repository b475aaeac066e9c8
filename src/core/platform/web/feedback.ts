import { announce } from '@/core/shell/announce'
import type { Feedback, ModalOptions } from '../types'

type ToastView = typeof import('./toast-view')

// The toast, the dialog and the action sheet are fetched when first needed (the first two warmed up once
// the first screen is drawn), so that the first paint carries none of them.
let toastView: ToastView | null = null
let toastLoading: Promise<ToastView> | null = null
// Toast calls made while the toast is fetched, run in their order once it arrives.
let toastQueue: Array<(view: ToastView) => void> = []

function loadToastView(): Promise<ToastView> {
  toastLoading ??= import('./toast-view').catch((err: unknown) => {
    toastLoading = null
    throw err
  })
  return toastLoading
}

function withToast(run: (view: ToastView) => void): void {
  if (toastView) {
    run(toastView)
    return
  }
  toastQueue.push(run)
  if (toastQueue.length > 1) return
  loadToastView().then(
    (view) => {
      // Calls made while the queue runs join its end, so the order holds.
      while (toastQueue.length) toastQueue.shift()!(view)
      toastView = view
    },
    (err: unknown) => {
      console.warn('feedback: the toast could not be fetched', err)
      toastQueue = []
    },
  )
}

/** Fetch the toast ahead of the first message, once the first screen is up. */
export function warmUpToast(): void {
  loadToastView().then(
    (view) => {
      if (!toastQueue.length) toastView = view
    },
    () => undefined,
  )
}

let dialogView: Promise<typeof import('./dialog-view')> | null = null

function loadDialogView(): Promise<typeof import('./dialog-view')> {
  dialogView ??= import('./dialog-view').catch((err: unknown) => {
    // Try again next time (the page may have been offline for a moment).
    dialogView = null
    throw err
  })
  return dialogView
}

/** Fetch the dialog ahead of its first question, once the first screen is up. */
export function warmUpDialog(): void {
  loadDialogView().catch(() => undefined)
}

/**
 * The feedback views on Vant. Vant keeps a single toast by default, so a newer toast reuses the one on
 * screen: it replaces an older toast and the loading indicator alike.
 */
export function createWebFeedback(): Feedback {
  // Whether the single toast currently is the loading indicator, so that hiding the indicator does not
  // close a message toast that replaced it.
  let loadingUp = false

  return {
    toast({ title, durationMs, icon }) {
      loadingUp = false
      announce(title)
      withToast((v) =>
        v.showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration: durationMs }),
      )
    },
    showLoading(title, mask) {
      loadingUp = true
      withToast((v) => v.showLoadingToast({ message: title, forbidClick: mask, duration: 0 }))
    },
    hideLoading() {
      if (!loadingUp) return
      loadingUp = false
      withToast((v) => v.closeToast())
    },
    modal: openModal,
    actionSheet: openActionSheet,
  }
}

// Vant keeps one dialog: a second showDialog while one is open would take over its buttons and leave the
// first question unanswered for ever. Questions therefore wait their turn.
let modalQueue: Promise<unknown> = Promise.resolve()

export function openModal(opts: ModalOptions): Promise<boolean> {
  const answer = modalQueue.then(() => ask(opts))
  modalQueue = answer
  return answer
}

async function ask(opts: ModalOptions): Promise<boolean> {
  let showDialog: (typeof import('./dialog-view'))['showDialog']
  try {
    ;({ showDialog } = await loadDialogView())
  } catch (err) {
    // Without its drawing the question is still asked, in the browser's own words.
    console.warn('feedback: the dialog could not be fetched', err)
    const text = opts.title ? `${opts.title}\n${opts.content}` : opts.content
    if (opts.showCancel) return window.confirm(text)
    window.alert(text)
    return true
  }
  return showDialog({
    title: opts.title || undefined,
    message: opts.content,
    confirmButtonText: opts.confirmText,
    confirmButtonColor: opts.confirmColor,
    showCancelButton: opts.showCancel,
    cancelButtonText: opts.cancelText ?? '取消',
    // Closed by the address bar's own history steps it would never answer, and every later question
    // would wait behind it for ever; a question stays until it is answered.
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  )
}

/** The action sheet, fetched the first time one is shown; dismissed (null) when it cannot be fetched. */
export async function openActionSheet(items: string[]): Promise<number | null> {
  try {
    const { showActionSheet } = await import('./action-sheet-view')
    return await showActionSheet(items)
  } catch (err) {
    console.warn('feedback: the action sheet could not be fetched', err)
    return null
  }
}
