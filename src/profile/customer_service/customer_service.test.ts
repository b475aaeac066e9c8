/*
 * Checks the customer service screen in its two forms: on the phone, two native web views attached
 * over the window; in the browser, an iframe with the header drawn by the screen itself. The flag
 * given to openKefu picks the form, and both then have to lead back to the screen below. The
 * window measures are fixed, so positions can be checked as exact numbers.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/core/config'
import { ok, type TestApp } from '@/core/testing'
import { openProfileApp } from '../test-support'

const ROUTE = 'pages/customer_service/customer_service'
const ORIGIN = 'pages/news/news'

/**
 * The message screen is opened first so that going back has somewhere to land; its message call
 * needs a reply for that.
 */
async function openKefu(phone: boolean): Promise<TestApp> {
  const app = await openProfileApp({ platform: phone ? 'android' : 'web' })
  app.platform.webViews.canAttach = phone
  app.platform.app.statusBarHeight = 24
  app.platform.app.windowHeight = 760
  app.service.reply('api/user/message', ok({ user_message: { count: 0, message: null } }))
  await app.open(ORIGIN)
  await app.open(ROUTE)
  return app
}

describe('customer service on the phone', () => {
  it('lays the chat below the status bar over the rest of the window, and our header over its top 44 px', async () => {
    const app = await openKefu(true)
    const [attachment] = app.platform.webViews.attached
    // The chat gets what the status bar leaves, 760 - 24 = 736. Both views start at 24, and the
    // higher zIndex keeps the header above the chat.
    expect(attachment?.views).toEqual([
      { url: config.kefuUrl, top: 24, height: 736, zIndex: 0 },
      { url: 'static/profile/kefu-header.html', top: 24, height: 44, zIndex: 1 },
    ])
    expect(app.top().el.querySelector('iframe')).toBeNull()
  })

  it('goes back when the header page asks, closing both views with the screen', async () => {
    const app = await openKefu(true)
    const [attachment] = app.platform.webViews.attached
    // Plays the header page asking to go back, as a tap inside a web view does not reach the
    // screen's own elements.
    attachment!.back()
    await app.settle()
    expect(app.top().route).toBe(ORIGIN)
    // An attached view lies outside the page, so it has to be closed along with the screen.
    expect(attachment!.closed).toBe(true)
  })
})

describe('customer service in the browser', () => {
  it('embeds the chat page under our header, and a tap on the title goes back', async () => {
    const app = await openKefu(false)
    const chat = app.top().el.querySelector<HTMLIFrameElement>('[data-kefu-chat]')
    expect(chat?.getAttribute('src')).toBe(config.kefuUrl)
    expect(chat?.style.top).toBe('24px')
    const over = app.top().el.querySelector<HTMLElement>('[data-kefu-header="over"]')!
    expect(over.parentElement?.style.height).toBe('44px')
    over.querySelector<HTMLElement>('.tv-kefu-header__title')!.click()
    await app.settle()
    expect(app.top().route).toBe(ORIGIN)
  })

  it('the header beneath and the sample route carry no action', async () => {
    const app = await openKefu(false)
    app.top().el.querySelector<HTMLElement>('[data-kefu-header="under"]')!.click()
    await app.settle()
    expect(app.top().route).toBe(ROUTE)
    await app.open('pages/kefu/kefu')
    await app.tap('联系客服')
    expect(app.top().route).toBe('pages/kefu/kefu')
  })
})
