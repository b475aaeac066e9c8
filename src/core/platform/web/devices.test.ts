/*
 * Checks the browser's device services at their visible edges: the address builders by the strings
 * they return, the clipboard through both of its copy paths, and the scanner by working its real
 * pop-up. The clipboard tests replace navigator and document.execCommand. The scanner tests record
 * the pop-ups already in the document, start a scan, then answer the new pop-up through its input
 * and buttons.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { amapMarkerUrl, createWebClipboard, telAddress } from './devices'
import { createWebScanner } from './scanner'

const flush = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/** The scanner's pop-up is fetched when a scan starts: wait until a new one is up. */
async function scanPopup(earlier: Set<Element>): Promise<HTMLElement> {
  const deadline = Date.now() + 4000
  while (Date.now() < deadline) {
    // A pop-up from an earlier scan may still be in the document; skipping it keeps the test from
    // answering the wrong scan.
    const popup = [...document.querySelectorAll<HTMLElement>('.tv-scan')].find((el) => !earlier.has(el))
    if (popup) return popup
    await flush()
  }
  throw new Error('the scanner never showed')
}

describe('web device services', () => {
  // This restores navigator only. document.execCommand is assigned directly, so each clipboard
  // test sets its own.
  afterEach(() => vi.unstubAllGlobals())

  it('encodes the map marker address: longitude first, the name escaped', () => {
    // Parsing the address back proves the escaping: an unescaped & in the name would cut it short
    // and start another parameter.
    const url = new URL(
      amapMarkerUrl({ latitude: 30.25, longitude: 120.15, name: '西湖 民宿&酒店', address: '杭州市西湖区' }),
    )
    expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
    expect(url.searchParams.get('position')).toBe('120.15,30.25')
    expect(url.searchParams.get('name')).toBe('西湖 民宿&酒店')
    expect(url.searchParams.get('coordinate')).toBe('gaode')
    // An empty name falls back to the address as the marker's label.
    expect(amapMarkerUrl({ latitude: 1, longitude: 2, name: '', address: '某路1号' })).toContain(
      'name=' + encodeURIComponent('某路1号'),
    )
  })

  it.each([
    ['0571-8888 8888', 'tel:0571-88888888'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['400-800-1234,2', 'tel:400-800-1234,2'],
  ])('dials %s as %s', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })

  it('copies with the hidden text field when the Clipboard API refuses', async () => {
    // writeText exists but rejects, so write goes through its catch before it tries the textarea.
    vi.stubGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    const copied: string[] = []
    // The text is read at the moment of the copy, because the textarea is gone again by the time
    // write settles.
    document.execCommand = vi.fn(() => {
      copied.push(document.querySelector('textarea')?.value ?? '')
      return true
    })
    await createWebClipboard().write('T2024')
    expect(document.execCommand).toHaveBeenCalledWith('copy')
    expect(copied).toEqual(['T2024'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('fails the copy when neither way works', async () => {
    // With no clipboard object at all, write skips straight to the textarea, and a false from
    // execCommand becomes the rejection.
    vi.stubGlobal('navigator', {})
    document.execCommand = vi.fn(() => false)
    await expect(createWebClipboard().write('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail' })
  })
})

describe('web scanner', () => {
  // Fetched once up front, so that a busy test run does not wait on the first fetch inside a test.
  beforeAll(async () => {
    await import('./ScanPopup.vue')
  })

  it('settles with the typed code, trimmed', async () => {
    const earlier = new Set(document.querySelectorAll('.tv-scan'))
    const scanned = createWebScanner().scan()
    const input = (await scanPopup(earlier)).querySelector<HTMLInputElement>('input')!
    input.value = '  T20240101001 '
    // Setting value from a script fires no event, so the input event is sent by hand for the
    // pop-up to notice the text.
    input.dispatchEvent(new Event('input'))
    await flush()
    const confirm = [...input.closest('.tv-scan')!.querySelectorAll<HTMLButtonElement>('button')].find((b) =>
      b.textContent?.includes('确定'),
    )!
    confirm.click()
    await expect(scanned).resolves.toBe('T20240101001')
  })

  it('rejects with the cancel failure on 取消', async () => {
    const earlier = new Set(document.querySelectorAll('.tv-scan'))
    const scanned = createWebScanner().scan()
    const cancel = [...(await scanPopup(earlier)).querySelectorAll<HTMLButtonElement>('button')].find((b) =>
      b.textContent?.includes('取消'),
    )!
    cancel.click()
    await expect(scanned).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })
})
