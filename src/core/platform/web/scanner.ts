/*
 * Runs one scan as a promise, with the pop-up mounted in a Vue app of its own. A result resolves
 * it and a cancel rejects it.
 */
import { createApp, h } from 'vue'
import type { PlatformFailure, Scanner } from '../types'

export function createWebScanner(): Scanner {
  return {
    async scan() {
      // The pop-up (camera view, typed field) is fetched only when a butler scans.
      let ScanPopup: (typeof import('./ScanPopup.vue'))['default']
      try {
        ScanPopup = (await import('./ScanPopup.vue')).default
      } catch {
        // A failed fetch rejects with the same kind of record as a cancel, so callers handle one
        // shape.
        throw { errMsg: 'scanCode:fail the scanner could not be loaded' } satisfies PlatformFailure
      }
      return new Promise<string>((resolve, reject) => {
        const root = document.createElement('div')
        document.body.appendChild(root)
        const app = createApp({
          render: () =>
            h(ScanPopup, {
              onResult: (text: string) => resolve(text),
              onCancel: () => reject({ errMsg: 'scanCode:fail cancel' } satisfies PlatformFailure),
              // Teardown waits for the pop-up to report itself closed, not for the answer, so its
              // closing is not cut short.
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
