import { createApp, h } from 'vue'
import type { PlatformFailure, Scanner } from '../types'
import ScanPopup from './ScanPopup.vue'

export function createWebScanner(): Scanner {
  return {
    scan() {
      return new Promise<string>((resolve, reject) => {
        const root = document.createElement('div')
        document.body.appendChild(root)
        const app = createApp({
          render: () =>
            h(ScanPopup, {
              onResult: (text: string) => resolve(text),
              onCancel: () => reject({ errMsg: 'scanCode:fail cancel' } satisfies PlatformFailure),
              onClosed: () => {
                app.unmount()
                root.remove()
              },
            }),
        })
        app.mount(root)
      })
    },
  }
}
