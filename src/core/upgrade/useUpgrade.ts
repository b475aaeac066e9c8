/*
 * Asks the service whether a newer version exists and, if so, drives a dialog through download,
 * signature check and installation. The check puts the offer into reactive state, and the upgrade
 * step later reads it back from there. Control between the calls runs through three plain
 * variables: the running download, whether the customer stopped it, and whether the component is
 * gone. The composable has to be called during a component's setup, because it registers an
 * unmount hook.
 */
import { onBeforeUnmount, reactive } from 'vue'
import { config } from '../config'
import { platform } from '../platform'
import type { DownloadTask } from '../platform/types'
import { toast } from '../service'
import type { UpgradeData } from '@contract/endpoints'
import { hideTabBar, showTabBar } from '../shell'
import { verifyResourcePackage } from './signature'
import {
  APP_STORE_FAILED,
  CHECK_FAILED,
  CHECK_TIMEOUT_MS,
  DOWNLOAD_BAD_STATUS,
  DOWNLOAD_FAILED,
  DOWNLOAD_TIMEOUT_MS,
  UPGRADE_FAILED,
  checkQuery,
  checkUrl,
  isNewerVersion,
  readCheckReply,
  progressOf,
  versionText,
} from './upgrade'

export interface UpgradeOptions {
  /** Endpoint path of the check, appended to the service base address. */
  updateurl: string
  /** On iOS, hand over to the App Store instead of downloading. */
  appstoreflag: boolean
  /** Told when the check finds nothing newer. */
  onNoUpdate?: () => void
}

export interface UpgradeState {
  shown: boolean
  downloading: boolean
  /** Percent, 0–100. */
  progress: number
  runningVersion: string
  runningCode: number
  offer: UpgradeData | null
  forced: boolean
  /** The running and offered version names, "1.0.7->1.0.8". */
  readonly version: string
}

/** The upgrade check of one placement: the check, the dialog's state, the download and the installation. */
export function useUpgrade(options: UpgradeOptions) {
  const state: UpgradeState = reactive({
    shown: false,
    downloading: false,
    progress: 0,
    runningVersion: '',
    runningCode: 0,
    offer: null as UpgradeData | null,
    forced: false,
    // Read through the reactive proxy, so it follows both fields: the running name alone before an
    // offer, "1.0.7->1.0.8" after one.
    get version(): string {
      return versionText(this.runningVersion, this.offer?.version ?? '')
    },
  })
  let task: DownloadTask | null = null
  // Tells a download the customer ended from one that failed; each new download clears it.
  let stopped = false
  let gone = false

  function show(offer: UpgradeData): void {
    state.offer = offer
    state.forced = offer.forceupdate === 1
    state.shown = true
    hideTabBar()
  }

  function hide(): void {
    state.shown = false
    showTabBar()
  }

  async function check(): Promise<void> {
    const app = platform().app
    state.runningVersion = app.versionName
    state.runningCode = app.versionCode
    const query = checkQuery(app, Date.now())
    let text: string
    try {
      const res = await platform().http.send({
        url: checkUrl(config.serviceBaseUrl, options.updateurl, query),
        method: 'GET',
        headers: {},
        timeoutMs: CHECK_TIMEOUT_MS,
      })
      text = res.text
    } catch {
      // No reply: the customer is not troubled.
      return
    }
    // The component may have unmounted while the request ran. Showing the dialog now would hide
    // the tab bar after the unmount hook, which restores it, has already run.
    if (gone) return
    const outcome = readCheckReply(text)
    // An offer of the running version or an older one counts as nothing newer.
    if (outcome.kind === 'offer' && isNewerVersion(outcome.offer.version, app.versionName))
      show(outcome.offer)
    else if (outcome.kind !== 'refused') options.onNoUpdate?.()
    else toast(CHECK_FAILED + outcome.msg)
  }

  function cancel(): void {
    if (state.forced || state.downloading) return
    hide()
  }

  // Only flags and aborts. Putting the state back is left to the catch around the awaited result
  // in upgrade.
  function stop(): void {
    if (!task) return
    stopped = true
    task.abort()
  }

  async function upgrade(): Promise<void> {
    const offer = state.offer
    if (!offer || state.downloading) return
    // Set before the first await, so a second tap during the download returns at the guard above.
    state.downloading = true
    const app = platform().app
    if (app.platform === 'ios' && options.appstoreflag) {
      hide()
      state.downloading = false
      try {
        await app.openAppStore(offer.update_url)
      } catch {
        toast(APP_STORE_FAILED)
      }
      return
    }
    const resource = offer.wgt_flag === 1
    const url = resource ? offer.wgt_url : offer.update_url
    state.progress = 0
    stopped = false
    // With an announced size of 2000 and 500 bytes written, a transport that gives no percentage
    // of its own yields 25.
    task = platform().http.download(url, DOWNLOAD_TIMEOUT_MS, (p) => {
      state.progress = progressOf(p, offer.size, state.progress)
    })
    let result: { status: number; filePath: string }
    try {
      result = await task.result
    } catch (error) {
      task = null
      state.downloading = false
      // Silent when the customer stopped the download or left the screen, since neither is an
      // error to report.
      if (!stopped && !gone) toast(DOWNLOAD_FAILED + ((error as { errMsg?: string })?.errMsg ?? ''))
      return
    }
    task = null
    // Leaving the screen after the download finished must not start an installation.
    if (gone) return
    // A transport can resolve with an error status, and then the saved file is not the package.
    if (result.status !== 200) {
      state.downloading = false
      toast(DOWNLOAD_BAD_STATUS)
      return
    }
    try {
      if (resource) {
        const bytes = await platform().http.readFile(result.filePath)
        const genuine = await verifyResourcePackage(
          bytes,
          offer.version,
          offer.wgt_signature,
          config.packagePublicKey,
        )
        // Thrown into the catch below, so a failed check ends like a failed installation and
        // install is not reached.
        if (!genuine) throw new Error('the resource package failed its signature check')
      }
      // A full package is checked by the phone's installer against the installed app's signature.
      await app.install(result.filePath, resource ? 'resource' : 'full')
    } catch {
      state.downloading = false
      toast(UPGRADE_FAILED)
      return
    }
    // On success downloading stays true, which keeps cancel and a second upgrade blocked until the
    // restart.
    app.restart()
  }

  onBeforeUnmount(() => {
    gone = true
    task?.abort()
    if (state.shown) showTabBar()
  })

  return { state, check, cancel, stop, upgrade }
}
