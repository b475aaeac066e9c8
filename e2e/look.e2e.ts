import { describe, expect, it } from 'vitest'
import { openPage } from './support'

// The popup's styles live in a chunk of their own that can load after the dialog's; a screen that loads it
// late once shrank the login prompt to the width of its text.
describe('shared overlays keep their look whichever styles load last', () => {
  it('the login prompt on a screen that uses popups keeps the dialog width', async () => {
    const page = await openPage('pages/Invite_friends/Invite_friends')
    const dialog = page.locator('.van-dialog', { hasText: '登录提示' })
    await dialog.waitFor({ state: 'visible' })
    // Measured once its opening bounce (a scale) has ended.
    await expect.poll(async () => (await dialog.boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(300)
  })
})
