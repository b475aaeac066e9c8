import { describe, expect, it } from 'vitest'
import { openPage, topScreen } from './support'

// On a desktop the app is a phone-width column in the middle of the window; anything pinned to the window
// (a floating button, a bottom bar) must stay inside that column.
describe('the app in a desktop browser window', () => {
  it.each([
    ['the home tab', 'pages/homePage/homePage', '联系客服'],
    ['a shop', 'pages/roomReservation_details/roomReservation_details?id=1', '查看房型'],
  ])('keeps what %s pins to the window inside the phone frame', async (_, route, pinnedText) => {
    const page = await openPage(route, { desktop: true })
    await topScreen(page).getByText(pinnedText).first().waitFor({ state: 'visible' })
    const outside = await page.evaluate(() => {
      const frame = document.querySelector('.tv-host')!.getBoundingClientRect()
      return [...document.querySelectorAll<HTMLElement>('.tv-host *')]
        .filter((el) => getComputedStyle(el).position === 'fixed' && el.getClientRects().length > 0)
        .map((el) => ({ text: el.innerText.trim(), box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.left < frame.left - 0.5 || box.right > frame.right + 0.5))
        .map(({ text }) => text)
    })
    expect(outside).toEqual([])
  })
})
