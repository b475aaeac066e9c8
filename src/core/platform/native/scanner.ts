import { createApp, h } from 'vue'
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { Feedback, PlatformFailure, Scanner } from '../types'
// Imported statically so that a scan never waits for a chunk while the camera is already up.
import ScanViewComponent from './ScanView.vue'

export const SCAN_HINT = '将二维码放入框内，即可自动扫描'
/** What a butler who refused the camera is told, with a way to the settings page where it is allowed. */
export const CAMERA_REFUSED = {
  title: '无法使用相机',
  content: '扫码核销需要使用相机，请在系统设置中允许Tavoro访问相机后重试',
  confirmText: '去设置',
  cancelText: '取消',
}
export const CANCEL: PlatformFailure = { errMsg: 'scanCode:fail cancel' }
export const PERMISSION_DENIED: PlatformFailure = { errMsg: 'scanCode:fail camera permission denied' }

const FORMATS = [BarcodeFormat.QrCode, BarcodeFormat.Code128, BarcodeFormat.Code39, BarcodeFormat.Ean13]

function failureOf(error: unknown): PlatformFailure {
  if (error && typeof error === 'object' && 'errMsg' in error) return error as PlatformFailure
  const message = String((error as { message?: unknown } | null)?.message ?? error ?? '')
  return /cancel/i.test(message) ? CANCEL : { errMsg: `scanCode:fail ${message}`.trim() }
}

async function cameraAllowed(): Promise<boolean> {
  const allowed = (state: string) => state === 'granted' || state === 'limited'
  const { camera } = await BarcodeScanner.checkPermissions()
  if (allowed(camera)) return true
  return allowed((await BarcodeScanner.requestPermissions()).camera)
}

/**
 * The plugin's own-view scan: the camera runs behind the web view, which turns transparent and shows only
 * our frame and close control, so the scan looks like the rest of the app and needs no Play services.
 */
export function createNativeScanner(feedback: Feedback): Scanner {
  let running: Promise<string> | null = null

  async function explainRefusal(): Promise<void> {
    const toSettings = await feedback.modal({ ...CAMERA_REFUSED, showCancel: true })
    if (toSettings) await BarcodeScanner.openSettings().catch(() => {})
  }

  function scanOnce(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const root = document.createElement('div')
      root.className = 'tv-native-scan-root'
      const handles: Array<Promise<{ remove(): Promise<void> }>> = []
      let done = false

      const finish = (outcome: { text: string } | { failure: PlatformFailure }) => {
        if (done) return
        done = true
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {})
        void BarcodeScanner.stopScan().catch(() => {})
        view.unmount()
        root.remove()
        document.documentElement.classList.remove('tv-scanning')
        if ('text' in outcome) resolve(outcome.text)
        else reject(outcome.failure)
      }

      const view = createApp({
        render: () => h(ScanViewComponent, { hint: SCAN_HINT, onCancel: () => finish({ failure: CANCEL }) }),
      })
      document.body.appendChild(root)
      view.mount(root)
      document.documentElement.classList.add('tv-scanning')

      handles.push(
        BarcodeScanner.addListener('barcodesScanned', (event) => {
          const text = event.barcodes.find((b) => b.rawValue)?.rawValue
          if (text) finish({ text })
        }),
        BarcodeScanner.addListener('scanError', (event) =>
          finish({ failure: { errMsg: `scanCode:fail ${event.message ?? ''}`.trim() } }),
        ),
      )
      Promise.all(handles)
        .then(() => BarcodeScanner.startScan({ formats: FORMATS }))
        .catch((error: unknown) => finish({ failure: failureOf(error) }))
    })
  }

  return {
    scan() {
      // A second tap while the camera is up joins the scan under way rather than starting another.
      if (running) return running
      running = (async () => {
        try {
          if (!(await cameraAllowed())) {
            await explainRefusal()
            throw PERMISSION_DENIED
          }
          return await scanOnce()
        } catch (error) {
          throw failureOf(error)
        } finally {
          running = null
        }
      })()
      return running
    },
  }
}
