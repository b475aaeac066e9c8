/*
 * Runs the upgrade check as a customer meets it: a screen placing ZyUpdate opens, the scripted
 * reply decides whether a dialog appears, and a tap starts the download whose outcome the fake
 * platform records as installs, restarts and toasts. Replies must be scripted before the screen
 * opens, because the check goes out by itself, and downloads before the tap on 立即升级. Resource
 * packages are signed here with throwaway keys, whose public half goes into the shared config for
 * one test at a time. The closing groups call the signature, version and progress functions
 * directly.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { config } from '@/core/config'
import type { DownloadProgress, PlatformName } from '@/core/platform/types'
import { navState, switchTab } from '@/core/shell'
import { openApp, type TestApp } from '@/core/testing'
import { signedMessage, verifyResourcePackage } from './signature'
import { ZyUpdate, isNewerVersion, progressOf, versionText } from '.'

const CHECK = 'api/version/getDownloadUrl'

/** The check as the home tab places it (App Store hand-over on iOS)… */
const HOME_PLACEMENT = defineComponent(
  () => () =>
    h(ZyUpdate, {
      theme: 'blue',
      updateurl: CHECK,
      appstoreflag: true,
      autocheckupdate: true,
      h5preview: true,
    }),
)
/** …and as the room list does. */
const ROOM_LIST_PLACEMENT = defineComponent(
  () => () => h(ZyUpdate, { theme: 'blue', updateurl: CHECK, autocheckupdate: true, h5preview: true }),
)

/**
 * The base offer: optional, newer than the running 1.0.7, and for the full package, since wgt_flag
 * is 0. Tests override single fields through offered().
 */
const OFFER = {
  update_flag: 1,
  version: '1.0.8',
  update_tips: '1. 新增会员卡\n2. 修复已知问题',
  forceupdate: 0,
  update_url: 'https://dl.example/tavoro-108.apk',
  wgt_flag: 0,
  wgt_url: '',
  size: 0,
}

/**
 * The content is never unpacked here; it only has to be the same bytes when signed and when
 * downloaded.
 */
const PACKAGE = new TextEncoder().encode('PK resource package 1.0.8')

/**
 * Gives the private key for signing and the public key in the form the app's config holds. The
 * header has to go because verifyResourcePackage refuses any key that does not decode to exactly
 * 32 bytes.
 */
function keyPair(): { privateKey: KeyObject; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  // The raw 32 key bytes follow the 12-byte DER header of the public key.
  const raw = publicKey.export({ format: 'der', type: 'spki' }).subarray(12)
  return { privateKey, publicKey: raw.toString('base64') }
}

/**
 * Signs the same message the app rebuilds, version name included, so a signature made for 1.0.6
 * fails for 1.0.8. The digest argument is null because Ed25519 does its own hashing.
 */
const signed = (key: KeyObject, version: string, bytes: Uint8Array) =>
  sign(null, signedMessage(version, bytes), key).toString('base64')

/**
 * The app with blank tabs, the check answered as given, and a screen placing it opened on top
 * (the room list's placement unless told otherwise).
 */
async function openCheck(
  answer: Record<string, unknown> | string,
  {
    platform = 'android',
    placement = ROOM_LIST_PLACEMENT,
  }: { platform?: PlatformName; placement?: Component } = {},
): Promise<TestApp> {
  // Blank tabs keep the home tab's own check out of the recorded calls, so the calls a test counts
  // come from the screen under test.
  const app = await openApp({ blankTabs: true, platform, screens: { search: placement } })
  // Has to come before open, which already waits for the check to be sent and answered.
  app.service.reply(CHECK, answer)
  await app.open('pages/search/search')
  return app
}

/** The signature check runs on the crypto thread: let it answer. */
async function untilSettled(app: TestApp, done: () => boolean): Promise<void> {
  // Gives up after 100 rounds without an error, so a flow that never ends is caught by the
  // expectations that follow the wait.
  for (let round = 0; round < 100 && !done(); round++) await app.settle()
}
/**
 * A successful upgrade ends in a restart and a failed one in a toast, so either of them means the
 * flow is over.
 */
const upgradeEnded = (app: TestApp) => () => app.platform.app.restarts > 0 || app.toasts().length > 0

/**
 * The check reports success with code 100, unlike the booking replies built by ok(), which use 1.
 */
const offered = (data: object = {}) => ({ code: 100, msg: '', data: { ...OFFER, ...data } })
/**
 * Looks through the whole document, not just the top screen, so it finds the dialog wherever it is
 * attached.
 */
const dialog = () => document.querySelector<HTMLElement>('.zy-update')
const buttons = () => [...(dialog()?.querySelectorAll('button') ?? [])].map((b) => b.textContent?.trim())

// The config object outlives a test, so a key set by one would still be in force in the next.
afterEach(() => {
  config.packagePublicKey = ''
})

describe('the upgrade check', () => {
  it('sends its own GET with the running version and shows the change and the notes over a hidden tab bar', async () => {
    const app = await openCheck(offered())
    const call = app.service.last(CHECK)
    expect(call.method).toBe('GET')
    expect(call.url.startsWith(config.serviceBaseUrl + CHECK + '?')).toBe(true)
    // The ts value can be compared exactly because the fake clock stands still between the request
    // and this line.
    expect(call.query).toEqual({
      method: 'upgrade',
      version: '1.0.7',
      name: 'Tavoro',
      code: '107',
      ts: String(Date.now()),
      transid: 'zyu',
      sign: 'zyu',
      platform: 'android',
    })
    // Not the service client: no token, no loader.
    expect(call.headers).toEqual({})
    expect(app.platform.feedback.loadingLog).toEqual([])
    expect(dialog()?.textContent).toContain('1.0.7->1.0.8')
    expect(dialog()?.textContent).toContain('2. 修复已知问题')
    expect(buttons()).toEqual(['以后再说', '立即升级'])
    // Cancelling has to bring the tab bar back; if the flag stayed set, the customer could not
    // leave the tab.
    expect(navState.tabBarHidden).toBe(true)

    await app.tap('以后再说')
    expect(dialog()).toBeNull()
    expect(navState.tabBarHidden).toBe(false)
  })

  it('offers no cancel when the update is forced', async () => {
    await openCheck(offered({ forceupdate: 1 }))
    expect(buttons()).toEqual(['立即升级'])
  })

  // A refused check shows the reply's msg after the fixed words. A body that does not parse has no
  // msg, so nothing follows the colon.
  it.each([
    ['code 0', { code: 0, msg: '版本信息不存在', data: null }, '请求升级出错：版本信息不存在'],
    ["code 1, which is not the check's success", { code: 1, msg: 'ok', data: OFFER }, '请求升级出错：ok'],
    ['a text that is no JSON', '<html>502</html>', '请求升级出错：'],
  ])('answers %s with a toast and no dialog', async (_what, answer, toast) => {
    const app = await openCheck(answer)
    expect(app.lastToast()).toBe(toast)
    expect(dialog()).toBeNull()
    expect(navState.tabBarHidden).toBe(false)
  })

  it('stays silent when nothing newer exists or no reply comes', async () => {
    const app = await openCheck(offered({ update_flag: 0, version: '' }))
    expect(app.toasts()).toEqual([])
    expect(dialog()).toBeNull()
    app.service.fail(CHECK, 'request:fail timeout')
    // Opens a second screen with its own check, which now fails. The count of 2 proves that the
    // request went out, so the silence is not just a check that never ran.
    await app.open('pages/search/search')
    expect(app.service.calls(CHECK)).toHaveLength(2)
    expect(app.toasts()).toEqual([])
  })

  // The first differing number decides: 0.9.10 is older than 1.0.7 because 0 is below 1, however
  // large its last number is. A missing or unreadable version name counts as nothing newer.
  it.each([
    ['the running version again', '1.0.7'],
    ['an older version', '1.0.6'],
    ['an older version with a bigger last number', '0.9.10'],
    ['no version name', ''],
    ['a name that is no version', 'latest'],
  ])(
    'treats an offer of %s as nothing newer, even a genuinely signed resource package',
    async (_what, version) => {
      const { privateKey, publicKey } = keyPair()
      config.packagePublicKey = publicKey
      const noticed: unknown[] = []
      const placement = defineComponent(
        () => () =>
          h(ZyUpdate, {
            updateurl: CHECK,
            autocheckupdate: true,
            noticeflag: true,
            onShowupdateTips: (v: unknown) => noticed.push(v),
          }),
      )
      // The signature is genuine and made for the very version offered, so only the version
      // comparison can turn this package down.
      const offer = offered({
        version,
        wgt_flag: 1,
        wgt_url: 'https://cdn.example/old.wgt',
        wgt_signature: signed(privateKey, version, PACKAGE),
      })
      const app = await openCheck(offer, { placement })
      expect(dialog()).toBeNull()
      expect(navState.tabBarHidden).toBe(false)
      expect(app.toasts()).toEqual([])
      // With noticeflag set, the component reports the outcome by event: exactly one, with the
      // value 0 for nothing newer.
      expect(noticed).toEqual([0])
      expect(app.service.downloads).toEqual([])
    },
  )

  it("checks again from the room list the first time it shows, after the home tab's dialog was cancelled", async () => {
    const app = await openApp({ screens: { homePage: HOME_PLACEMENT, roomReservation: ROOM_LIST_PLACEMENT } })
    // The home tab's check went out at launch, before any script: it had no reply.
    expect(app.service.calls(CHECK)).toHaveLength(1)
    // Scripted only now, so the home tab's check at launch stays unanswered and the dialog below
    // must come from the room list.
    app.service.reply(CHECK, offered())
    switchTab('/pages/roomReservation/roomReservation')
    await app.settle()
    expect(app.service.calls(CHECK)).toHaveLength(2)
    expect(dialog()?.textContent).toContain('1.0.7->1.0.8')
    await app.tap('以后再说')
    // Leaves the room list and returns to the same live screen. The total stays at 2, one check
    // for each tab.
    switchTab('/pages/homePage/homePage')
    switchTab('/pages/roomReservation/roomReservation')
    await app.settle()
    // Each placement checks once while its screen lives.
    expect(app.service.calls(CHECK)).toHaveLength(2)
  })
})

describe('upgrading', () => {
  it('downloads the full package with its progress, has the phone install it and restarts', async () => {
    const app = await openCheck(offered({ size: 1000 }))
    app.service.nextDownload({ progress: [{ percent: 30, bytesWritten: 300, totalBytes: 1000 }] })
    await app.tap('立即升级')
    expect(app.service.downloads.map((d) => d.url)).toEqual([OFFER.update_url])
    // The fake phone names the file after the last part of the address, and the kind tells the
    // full package from a resource package.
    expect(app.platform.app.installs).toEqual([
      { filePath: 'file:///downloads/tavoro-108.apk', kind: 'full' },
    ])
    expect(app.platform.app.restarts).toBe(1)
  })

  // With a size of 2000, 500 bytes written read as 25%, while 5000 bytes would be 250% and are
  // held at 100%.
  it('shows the progress from the size when the download reports no total, never above 100, and stops', async () => {
    const app = await openCheck(offered({ size: 2000 }))
    const label = () => dialog()?.querySelector('.zy-update__progress-label')?.textContent?.trim()
    // The hanging download never finishes, which keeps the progress on screen long enough to read
    // the label and press stop.
    app.service.nextDownload({ progress: [{ bytesWritten: 500 }], hang: true })
    await app.tap('立即升级')
    expect(label()).toBe('正在下载 25%')
    expect(buttons()).toEqual(['停止下载'])
    await app.tap('停止下载')
    expect(app.service.downloads[0]?.aborted).toBe(true)
    app.service.nextDownload({ progress: [{ bytesWritten: 1500 }, { bytesWritten: 5000 }], hang: true })
    await app.tap('立即升级')
    expect(label()).toBe('正在下载 100%')

    await app.tap('停止下载')
    expect(app.service.downloads[1]?.aborted).toBe(true)
    expect(buttons()).toEqual(['以后再说', '立即升级'])
    // Stopping is the customer's own choice, so it aborts the download without a failure toast and
    // returns to the two starting buttons.
    expect(app.toasts()).toEqual([])
    expect(app.platform.app.installs).toEqual([])
  })

  it('installs a resource package whose signature holds for this version', async () => {
    const { privateKey, publicKey } = keyPair()
    config.packagePublicKey = publicKey
    const app = await openCheck(
      offered({
        wgt_flag: 1,
        wgt_url: 'https://cdn.example/108.wgt',
        wgt_signature: signed(privateKey, '1.0.8', PACKAGE),
      }),
    )
    app.service.nextDownload({ bytes: PACKAGE })
    await app.tap('立即升级')
    // Signature checking is real asynchronous work off the fake clock, so the settle inside tap
    // may return before it is done.
    await untilSettled(app, upgradeEnded(app))
    // With wgt_flag set, the resource package is fetched instead of the full one, although the
    // offer still carries update_url.
    expect(app.service.downloads.map((d) => d.url)).toEqual(['https://cdn.example/108.wgt'])
    expect(app.platform.app.installs).toEqual([{ filePath: 'file:///downloads/108.wgt', kind: 'resource' }])
    expect(app.platform.app.restarts).toBe(1)
  })

  // Made while the tests are being collected, because the table below needs finished signatures
  // before any test runs.
  const { privateKey, publicKey } = keyPair()
  const otherKey = keyPair().privateKey
  // Each row breaks one thing. The 1.0.6 signature fails because the version name is part of the
  // signed message, and "***" fails because it does not decode to bytes at all.
  it.each([
    ['signed with another key', signed(otherKey, '1.0.8', PACKAGE), PACKAGE],
    ['signed for another version', signed(privateKey, '1.0.6', PACKAGE), PACKAGE],
    ['changed after signing', signed(privateKey, '1.0.8', PACKAGE), new TextEncoder().encode('PK tampered')],
    ['without a signature', '', PACKAGE],
    ['with a signature that is no base64', '***', PACKAGE],
  ])('does not install a resource package %s, and says "升级失败"', async (_what, signature, bytes) => {
    // Set inside each case, since the afterEach above clears the key after every one of them.
    config.packagePublicKey = publicKey
    const app = await openCheck(
      offered({ wgt_flag: 1, wgt_url: 'https://cdn.example/108.wgt', wgt_signature: signature }),
    )
    app.service.nextDownload({ bytes })
    await app.tap('立即升级')
    await untilSettled(app, upgradeEnded(app))
    expect(app.platform.app.installs).toEqual([])
    expect(app.platform.app.restarts).toBe(0)
    expect(app.lastToast()).toBe('升级失败')
    // The dialog stays open with both buttons, so the customer can try again or put it off.
    expect(buttons()).toEqual(['以后再说', '立即升级'])
  })

  // The package and its signature are good, so the refusal comes from the absent key alone.
  it('installs no resource package while the app has no public key set', async () => {
    const app = await openCheck(
      offered({
        wgt_flag: 1,
        wgt_url: 'https://cdn.example/108.wgt',
        wgt_signature: signed(privateKey, '1.0.8', PACKAGE),
      }),
    )
    app.service.nextDownload({ bytes: PACKAGE })
    await app.tap('立即升级')
    await untilSettled(app, upgradeEnded(app))
    expect(app.platform.app.installs).toEqual([])
    expect(app.lastToast()).toBe('升级失败')
  })

  it.each([
    ['an installation the phone refuses', {}, 'install', '升级失败'],
    ['an HTTP status other than 200', { status: 404 }, '', '下载失败，网络错误'],
    [
      'a failed download',
      { fail: 'downloadFile:fail network lost' },
      '',
      '下载失败:downloadFile:fail network lost',
    ],
  ])('reports %s', async (_what, script, failInstall, toast) => {
    const app = await openCheck(offered())
    // Only the first row names an install failure. Its download script is plain, so the download
    // succeeds and the installation is the step that fails.
    if (failInstall) app.platform.app.failNextInstall('install:fail older version')
    app.service.nextDownload(script)
    await app.tap('立即升级')
    expect(app.lastToast()).toBe(toast)
    expect(app.platform.app.restarts).toBe(0)
    expect(buttons()).toEqual(['以后再说', '立即升级'])
  })

  // The third value lists the App Store addresses expected to be opened. The hand-over needs
  // appstoreflag, which only the home tab's placement sets; an empty list therefore means an
  // ordinary download.
  it.each<[string, object, string[]]>([
    [
      'from the home tab on iOS opens the App Store',
      { platform: 'ios', placement: HOME_PLACEMENT },
      [OFFER.update_url],
    ],
    ['from the room list on iOS downloads like on Android', { platform: 'ios' }, []],
  ])('upgrading %s', async (_what, options, appStore) => {
    const app = await openCheck(offered(), options)
    app.service.nextDownload({})
    await app.tap('立即升级')
    expect(app.platform.app.appStoreOpened).toEqual(appStore)
    expect(app.service.downloads).toHaveLength(appStore.length ? 0 : 1)
    // Nothing is left to follow inside the app after the hand-over, so the dialog closes and the
    // tab bar returns.
    if (appStore.length) {
      expect(dialog()).toBeNull()
      expect(navState.tabBarHidden).toBe(false)
    }
  })
})

describe('the signature check', () => {
  it('verifies with the small library where the web view has no Ed25519', async () => {
    const { privateKey, publicKey } = keyPair()
    const signature = signed(privateKey, '1.0.8', PACKAGE)
    // The rejected import sends ed25519Verify into its catch branch, where the library takes over.
    const importKey = vi.spyOn(crypto.subtle, 'importKey').mockRejectedValue(new Error('NotSupportedError'))
    try {
      expect(await verifyResourcePackage(PACKAGE, '1.0.8', signature, publicKey)).toBe(true)
      // The wrong version must still fail, which shows that the library really checks and does not
      // just accept.
      expect(await verifyResourcePackage(PACKAGE, '1.0.9', signature, publicKey)).toBe(false)
      expect(importKey).toHaveBeenCalled()
    } finally {
      // crypto.subtle is shared by the whole test file, so the real importKey is put back even
      // when an expectation fails.
      importKey.mockRestore()
    }
  })
})

describe("the dialog's texts", () => {
  // The arrow appears only when both versions are known; otherwise the known one stands alone.
  it.each([
    ['1.0.7', '1.0.8', '1.0.7->1.0.8'],
    ['1.0.7', '', '1.0.7'],
    ['', '1.0.8', '1.0.8'],
  ])('shows %j and %j as %j', (running, offer, text) => {
    expect(versionText(running, offer)).toBe(text)
  })

  it.each([
    ['1.0.8', '1.0.7', true],
    ['1.0.10', '1.0.9', true],
    ['1.1', '1.0.7', true],
    ['1.0.7.1', '1.0.7', true],
    ['2.0.0', '1.9.99', true],
    ['1.0.7', '1.0.7', false],
    ['1.0.7.0', '1.0.7', false],
    ['1.0.9', '1.0.10', false],
    [' 1.0.8 ', '1.0.7', true],
    ['1.0.8-beta', '1.0.7', false],
    ['1.0.8', '', false],
  ])('counts %j as newer than %j: %s', (offered, running, newer) => {
    expect(isNewerVersion(offered, running)).toBe(newer)
  })

  // A reported percent comes first and is rounded down, 42.7 to 42. Without one, the bytes are
  // measured against the size: 250 of 1000 gives 25, and 4000 of 1000 is held at 100. With neither
  // a percent nor a size, the third argument, 7 here, comes back unchanged.
  it.each<[DownloadProgress, number, number]>([
    [{ percent: 42.7, bytesWritten: 1 }, 0, 42],
    [{ bytesWritten: 250 }, 1000, 25],
    [{ bytesWritten: 4000 }, 1000, 100],
    [{ bytesWritten: 250 }, 0, 7],
  ])('reads %j of a package of %i bytes as %i%%', (p, size, percent) => {
    expect(progressOf(p, size, 7)).toBe(percent)
  })
})
