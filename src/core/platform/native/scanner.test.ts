import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { Feedback } from '../types'

type Listener = (event: never) => void
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  checkPermissions: vi.fn(async () => ({ camera: 'granted' })),
  requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
  startScan: vi.fn(async () => {}),
  stopScan: vi.fn(async () => {}),
  openSettings: vi.fn(async () => {}),
  addListener: vi.fn(async (name: string, fn: Listener) => {
    plugin.listeners.set(name, fn)
    return { remove: async () => void plugin.listeners.delete(name) }
  }),
}))
vi.mock('@capacitor-mlkit/barcode-scanning', async (original) => ({
  ...(await original<typeof import('@capacitor-mlkit/barcode-scanning')>()),
  BarcodeScanner: plugin,
}))

const { createNativeScanner, CAMERA_REFUSED, CANCEL, PERMISSION_DENIED } = await import('./scanner')
const { closeTopOverlay } = await import('@/core/shell/back')

function feedback(answer = false): Feedback {
  return { modal: vi.fn(async () => answer) } as unknown as Feedback
}

/** Until the camera has started behind the web view. */
async function cameraUp(): Promise<void> {
  await vi.waitFor(() => expect(plugin.startScan).toHaveBeenCalled())
  await nextTick()
}

function emit(name: string, event: unknown): void {
  plugin.listeners.get(name)!(event as never)
}

function settled(p: Promise<string>) {
  return p.then(
    (value) => ({ value }),
    (failure: unknown) => failure,
  )
}

afterEach(() => {
  vi.clearAllMocks()
  plugin.listeners.clear()
})

describe('native own-view scanner', () => {
  it.each([
    [
      'the first code read',
      () => emit('barcodesScanned', { barcodes: [{ rawValue: '' }, { rawValue: 'T20240101 01' }] }),
      { value: 'T20240101 01' },
    ],
    [
      'a tap on the close mark as a cancel',
      () => document.querySelector<HTMLElement>('.tv-native-scan__close')!.click(),
      CANCEL,
    ],
    ['the back key as a cancel', () => expect(closeTopOverlay()).toBe(true), CANCEL],
    [
      'a camera error as a failure',
      () => emit('scanError', { message: 'camera busy' }),
      { errMsg: 'scanCode:fail camera busy' },
    ],
  ])('settles with %s and gives the screen back', async (_, act, expected) => {
    const scanning = settled(createNativeScanner(feedback()).scan())
    await cameraUp()
    expect(document.documentElement.classList.contains('tv-scanning')).toBe(true)
    expect(document.querySelector('.tv-native-scan')).not.toBeNull()
    act()
    expect(await scanning).toEqual(expected)
    expect(plugin.stopScan).toHaveBeenCalled()
    expect(document.querySelector('.tv-native-scan')).toBeNull()
    expect(document.documentElement.classList.contains('tv-scanning')).toBe(false)
    expect(plugin.listeners.size).toBe(0)
  })

  it('asks for the camera once and explains a refusal, with the way to the settings', async () => {
    plugin.checkPermissions.mockResolvedValueOnce({ camera: 'prompt' })
    plugin.requestPermissions.mockResolvedValueOnce({ camera: 'denied' })
    const views = feedback(true)
    await expect(createNativeScanner(views).scan()).rejects.toEqual(PERMISSION_DENIED)
    expect(views.modal).toHaveBeenCalledWith(expect.objectContaining({ content: CAMERA_REFUSED.content }))
    expect(plugin.openSettings).toHaveBeenCalled()
    expect(plugin.startScan).not.toHaveBeenCalled()
  })

  it('stays on the screen when the butler declines the settings page', async () => {
    plugin.checkPermissions.mockResolvedValueOnce({ camera: 'denied' })
    plugin.requestPermissions.mockResolvedValueOnce({ camera: 'denied' })
    await expect(createNativeScanner(feedback(false)).scan()).rejects.toEqual(PERMISSION_DENIED)
    expect(plugin.openSettings).not.toHaveBeenCalled()
  })

  it('joins a second tap to the scan under way instead of starting the camera twice', async () => {
    const scanner = createNativeScanner(feedback())
    const first = scanner.scan()
    const second = scanner.scan()
    await cameraUp()
    emit('barcodesScanned', { barcodes: [{ rawValue: 'T1' }] })
    expect([await first, await second]).toEqual(['T1', 'T1'])
    expect(plugin.startScan).toHaveBeenCalledTimes(1)
  })
})
