import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { Feedback, ModalOptions } from '../types'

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
  const answer = modalQueue.then(() =>
    showDialog({
      title: opts.title || undefined,
      message: opts.content,
      confirmButtonText: opts.confirmText,
      confirmButtonColor: opts.confirmColor,
      showCancelButton: opts.showCancel,
      cancelButtonText: opts.cancelText ?? '取消',
    }).then(
      () => true,
      () => false,
    ),
  )
  modalQueue = answer
  return answer
}

/** Vant's ActionSheet mounted for one question and removed once it has closed. */
export function openActionSheet(items: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    const show = ref(true)
    let settled = false
    const settle = (answer: number | null) => {
      if (!settled) {
        settled = true
        resolve(answer)
      }
      show.value = false
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (value: boolean) => {
            // A tap on an item closes the sheet before Vant reports the choice (a tick later), so a
            // dismissal is settled only after that tick.
            if (!value) {
              show.value = false
              setTimeout(() => settle(null), 0)
            }
          },
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(null),
          onClosed: () => {
            app.unmount()
            root.remove()
          },
        }),
    })
    app.mount(root)
  })
}
