import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { openPage } from './support'

/** The computed background of an element as [r, g, b, alpha]. */
async function background(el: Locator): Promise<number[]> {
  const colour = await el.evaluate((node) => getComputedStyle(node).backgroundColor)
  const parts = colour.match(/[\d.]+/g)?.map(Number) ?? []
  return parts.length === 3 ? [...parts, 1] : parts
}

// The popup's styles live in a chunk of their own that can load after the dialog's or the toast's; these
// screens load it late, which once shrank the dialog to its text and painted the toast white on white.
describe('shared overlays keep their look whichever styles load last', () => {
  it('the login prompt on a screen that uses popups keeps the dialog width', async () => {
    const page = await openPage('pages/Invite_friends/Invite_friends')
    const dialog = page.locator('.van-dialog', { hasText: '登录提示' })
    await dialog.waitFor({ state: 'visible' })
    const box = await dialog.boundingBox()
    expect(box?.width).toBeGreaterThanOrEqual(300)
  })

  it('a failure toast is a dark box that its white text stands out on', async () => {
    const page = await openPage('pages/Supporting_details/Supporting_details?id=999999')
    const toast = page.locator('.van-toast', { hasText: '该房型不存在或已下架' })
    await toast.waitFor({ state: 'visible' })
    const [r, g, b, alpha] = await background(toast)
    expect(Math.max(r, g, b)).toBeLessThan(100)
    expect(alpha).toBeGreaterThan(0.5)
  })
})
