/*
 * Checks the WeChat quick login from the first binding to a repeat login, using the sandbox's demo
 * account. The first pass must land on the binding screen, where a fresh number is proven by a
 * code from the sandbox outbox; the second must skip that screen and give the same customer id.
 * The stored token is handed to the service to see whose login it is. The two passes depend on
 * their order, and the first expects an account that the service has not bound yet.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callService, openPage, serviceUrl, topScreen } from './support'

const HOME = 'pages/homePage/homePage'
const LOGIN = 'pages/index/index'
const BIND = 'pages/bindmobile/bindmobile'

function freshMobile(): string {
  return '137' + String(Date.now() % 100_000_000).padStart(8, '0')
}

async function route(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute('data-route')
}

async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
}

/**
 * Polls the outbox until a first entry has a code, so it may be called right after the tap that
 * requests one. The code is kept in an outer variable because the poll itself hands back no value.
 */
async function newestCode(mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await fetch(new URL(`sandbox/sms?mobile=${mobile}`, serviceUrl))
      code = ((await res.json()) as { data: Array<{ code: string }> }).data[0]?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** Opens the password login fresh, ticks the agreement and taps WeChat, then the sandbox's demo account. */
async function wechatQuickLogin(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.removeItem('token')
    localStorage.removeItem('user_id')
  })
  // Changing just the hash does not load the page again, so the reload is what restarts the app
  // without the two removed keys.
  await page.goto(`${serviceUrl}#/${LOGIN}`)
  await page.reload()
  await expect.poll(() => route(page)).toBe(LOGIN)
  const login = topScreen(page)
  await login.locator('[data-agreement-tick]').click()
  await login.locator('[data-quick="wxopen"]').click()
  await page.locator('.tavoro-sandbox-sheet').getByText('以「微信体验用户」登录').click()
}

describe('quick login in a phone browser', () => {
  it('binds the WeChat sandbox account once, then logs it in by the credential the service signed', async () => {
    const page = await openPage(HOME)
    await wechatQuickLogin(page)

    // Unknown to the service yet: bind it to a number proven by a code.
    await expect.poll(() => route(page), { timeout: 6000 }).toBe(BIND)
    const mobile = freshMobile()
    const bind = topScreen(page)
    await bind.getByPlaceholder('请输入手机号').fill(mobile)
    await bind.getByText('获取验证码', { exact: true }).click()
    // The code is awaited before the field is filled, which gives the request tapped above time to
    // arrive.
    await bind.getByPlaceholder('请输入验证码').fill(await newestCode(mobile))
    await bind.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => route(page), { timeout: 6000 }).toBe(HOME)
    const bound = await callService<{ id: number; mobile: string }>(
      'api/user/index',
      {},
      await storedToken(page),
    )
    expect(bound.data.mobile).toBe(mobile)

    // Known now: straight back, logged in as the same customer.
    await wechatQuickLogin(page)
    await expect.poll(() => route(page), { timeout: 6000 }).toBe(HOME)
    // The home route alone does not prove a login, so the token is awaited before it is used.
    await expect.poll(() => storedToken(page)).not.toBe('')
    const again = await callService<{ id: number }>('api/user/index', {}, await storedToken(page))
    expect(again.data.id).toBe(bound.data.id)

    // The openid alone, as anyone could send it, logs in no one.
    const bare = await callService('api/user/third', { platform: 'wxopen', openid: 'sandbox-wx-openid-0001' })
    expect(bare).toMatchObject({ code: 0, data: null })
  })
})
