import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import './popups.css'

/** Vant's ActionSheet mounted for one question and removed once it has closed. */
export function showActionSheet(items: string[]): Promise<number | null> {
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
