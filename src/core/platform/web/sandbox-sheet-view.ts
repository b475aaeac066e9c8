/*
 * Draws one sandbox question as an action sheet inside a small Vue app of its own and turns the
 * tap on it into the promise's value. The sheet is redrawn from `state`: `show` opens and closes
 * it, `busy` holds the index of the action being answered, or -1. A chosen action and a dismissal
 * both end in `finish`.
 */
import { createApp, h, reactive } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import './popups.css'
import type { SandboxSheet } from './sandbox-sheet-types'

/** Vant's action sheet mounted for one sandbox question and removed once it has closed. */
export function showSandboxSheet<T>(sheet: SandboxSheet<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div')
    host.className = 'tavoro-sandbox-sheet'
    document.body.appendChild(host)
    const state = reactive({ show: true, busy: -1 })
    let answered = false

    const finish = (answer: T) => {
      // One closing can arrive both as a cancel and as a show update; the first answer counts, and
      // the app is unmounted once.
      if (answered) return
      answered = true
      state.show = false
      resolve(answer)
      // Leave time for the closing slide before the sheet's own app is taken away.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 400)
    }

    const choose = async (index: number) => {
      // Index 0 is a real action, so idle is -1 and the test is `>= 0`; a second tap while an
      // answer is out is ignored.
      if (answered || state.busy >= 0) return
      state.busy = index
      try {
        finish(await sheet.choose(index))
      } finally {
        state.busy = -1
      }
    }

    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: state.show,
          title: sheet.title,
          description: sheet.description,
          cancelText: sheet.cancelText,
          closeOnClickAction: false,
          closeOnPopstate: false,
          actions: sheet.actions.map((action, index) => ({ ...action, loading: state.busy === index })),
          onSelect: (_action: unknown, index: number) => void choose(index),
          onCancel: () => finish(sheet.dismissed()),
          'onUpdate:show': (show: boolean) => {
            // With an action busy, a tap on the overlay gives no answer and `show` stays true, so
            // the sheet remains open.
            if (!show && state.busy < 0) finish(sheet.dismissed())
          },
        }),
    })
    app.mount(host)
  })
}
