import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { Feedback, ModalOptions } from '../types'

// The dialog and the action sheet are fetched when first needed: the toast and the loading indicator are
// all that the first screen may need at once.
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
      showToast({ message: title, type: icon === 'success' ? 'success' : 'text', duration: durationMs })
    },
    showLoading(title, mask) {
      loadingUp = true
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      if (!loadingUp) return
      loadingUp = false
      closeToast()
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
