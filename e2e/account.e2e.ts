/*
 * Runs two browser journeys against a running service. The first carries one mobile number through
 * registration, password login and code login; each stage ends by taking the token the app left in
 * localStorage to the service and comparing the customer it names. Codes come from the service's
 * sandbox outbox, so a screen has to ask for one before it can be read. Between logins the stored
 * keys are removed and the app is reloaded, so no stage can pass on the login before it. The
 * second journey opens two articles from the login screen, the later one with a reply made up in
 * the test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { callService, openPage, serviceUrl, topScreen } from './support'

const HOME = 'pages/homePage/homePage'
const LOGIN = 'pages/index/index'
const PASSWORD = 'journey-pw1'

/** A number no other journey uses. */
function freshMobile(): string {
  // Keeps the last eight digits of the millisecond clock and pads them, so the result has eleven
  // digits at any moment: 1700000012345 leaves 12345, which becomes 00012345 and then 13900012345.
  return '139' + String(Date.now() % 100_000_000).padStart(8, '0')
}

/** The newest code the service's text-message outbox holds for the number and purpose. */
async function codeFromOutbox(mobile: string, event: string): Promise<string> {
  let found = ''
  // The message may arrive some time after the tap, so the outbox is asked again until a match
  // turns up; after 10 seconds without one the test fails. The poll hands back no value, which is
  // why the code is carried out through the outer variable.
  await expect
    .poll(
      async () => {
        const res = await fetch(new URL(`sandbox/sms?mobile=${mobile}`, serviceUrl))
        const body = (await res.json()) as { data: Array<{ event: string; code: string }> }
        // The search stops at the first match, so the result is the newest code as long as the
        // service lists the latest message first.
        const newest = body.data.find((text) => text.event === event)
        found = newest?.code ?? ''
        return found
      },
      { timeout: 10000 },
    )
    .not.toBe('')
  return found
}

async function route(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute('data-route')
}

async function storedLogin(page: Page): Promise<{ token: unknown; user_id: unknown }> {
  // This function runs inside the browser and cannot reach the test's own scope, so its helper is
  // defined in here. A missing key reads as null. A present one is parsed, so a stored number
  // comes back as a number, which the type check in expectLoggedInAs depends on.
  return page.evaluate(() => {
    const read = (key: string) => {
      const raw = localStorage.getItem(key)
      return raw === null ? null : JSON.parse(raw)
    }
    return { token: read('token'), user_id: read('user_id') }
  })
}

/** Forget the login and start the app again on the password login, above the home tab. */
async function logOutAndOpenLogin(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.removeItem('token')
    localStorage.removeItem('user_id')
  })
  await page.goto(`${serviceUrl}#/${LOGIN}`)
  // A goto that changes only the part after # does not load the page again, so the running app
  // would keep whatever it holds in memory. The reload makes it start from the emptied storage.
  await page.reload()
  await expect.poll(() => route(page)).toBe(LOGIN)
  // Read after the restart, so it also shows that the app did not write the old login back.
  expect(await storedLogin(page)).toEqual({ token: null, user_id: null })
}

/** The stored login is a real one: the service knows its customer by it. */
async function expectLoggedInAs(page: Page, mobile: string): Promise<{ token: string; user_id: number }> {
  // The app stores the login in its own time, so the token is waited for and the pair is read
  // afresh afterwards.
  await expect.poll(async () => (await storedLogin(page)).token).toBeTruthy()
  const login = (await storedLogin(page)) as { token: string; user_id: number }
  expect(typeof login.user_id).toBe('number')
  // A token in storage proves nothing by itself, so the service is asked whose it is.
  const me = await callService<{ mobile: string }>('api/user/index', {}, login.token)
  expect(me.code).toBe(1)
  expect(me.data.mobile).toBe(mobile)
  return login
}

describe('account journey in a phone browser', () => {
  it('registers with a texted code, then logs in with the password and again with a code', async () => {
    const mobile = freshMobile()
    const page = await openPage(LOGIN)
    await expect.poll(() => route(page)).toBe(LOGIN)

    // Registration, opened from the password login.
    await topScreen(page).getByText('注册账号', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/register/register')
    const register = topScreen(page)
    await register.getByPlaceholder('请输入手机号').fill(mobile)
    await register.getByText('获取验证码', { exact: true }).click()
    // The label has to turn into a bare countdown such as 59秒; the label before the tap, 获取验证码,
    // does not match.
    await expect
      .poll(() => register.locator('[data-sender]').innerText(), { timeout: 5000 })
      .toMatch(/^\d+秒$/)
    const registerCode = await codeFromOutbox(mobile, '')
    await register.getByPlaceholder('请输入验证码').fill(registerCode)
    await register.getByPlaceholder('请输入新密码').fill(PASSWORD)
    await register.locator('[data-agreement-tick]').click()
    await register.getByRole('button', { name: '注册', exact: true }).click()
    // Back past the password login, to the screen that was open before it.
    await expect.poll(() => route(page), { timeout: 6000 }).toBe(HOME)
    // The route tells of the top screen alone, so a login screen left underneath would go
    // unnoticed; counting its section in the whole page shows that it is gone.
    expect(await page.locator(`section[data-route="${LOGIN}"]`).count()).toBe(0)
    const registered = await expectLoggedInAs(page, mobile)

    // Password login.
    await logOutAndOpenLogin(page)
    const login = topScreen(page)
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByPlaceholder('请输入密码').fill(PASSWORD)
    await login.locator('[data-agreement-tick]').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => route(page), { timeout: 6000 }).toBe(HOME)
    const byPassword = await expectLoggedInAs(page, mobile)
    // An equal id shows that the password opened the account registered above and not a second
    // one.
    expect(byPassword.user_id).toBe(registered.user_id)

    // Code login, opened from the password login; its box starts ticked.
    await logOutAndOpenLogin(page)
    await topScreen(page).getByText('验证码登录', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/verificationCodeLogin/verificationCodeLogin')
    const codeLogin = topScreen(page)
    await codeLogin.getByPlaceholder('请输入手机号').fill(mobile)
    await codeLogin.getByText('获取验证码', { exact: true }).click()
    const loginCode = await codeFromOutbox(mobile, 'mobilelogin')
    await codeLogin.getByPlaceholder('请输入验证码').fill(loginCode)
    // The agreement box is left alone in this stage, because a click would clear the tick it
    // starts with.
    await codeLogin.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => route(page), { timeout: 6000 }).toBe(HOME)
    expect(await page.locator('section[data-route^="pages/verificationCodeLogin"]').count()).toBe(0)
    const byCode = await expectLoggedInAs(page, mobile)
    expect(byCode.user_id).toBe(registered.user_id)
    // A different token shows that this stage got a login of its own and did not pass on the one
    // from the password stage.
    expect(byCode.token).not.toBe(byPassword.token)
  })

  it('opens the policy articles from the agreement line, drawn through DOMPurify, inert and unticking nothing', async () => {
    const page = await openPage(LOGIN)
    await expect.poll(() => route(page)).toBe(LOGIN)
    // A locator looks its element up anew at each use, so this one serves again at the end, when
    // the login screen is back on top.
    const box = page.locator('section.tv-screen:visible [data-agreement-tick][role="checkbox"]')
    expect(await box.getAttribute('aria-checked')).toBe('false')

    // The user agreement as the service keeps it.
    await topScreen(page).getByText('《用户服务协议》', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/userAgreement/userAgreement')
    const agreement = topScreen(page).locator('.tv-richtext')
    await expect.poll(() => agreement.getAttribute('data-sanitizer')).toBe('dompurify')
    expect((await agreement.innerText()).length).toBeGreaterThan(20)
    await page.goBack()
    await expect.poll(() => route(page)).toBe(LOGIN)

    // A privacy policy held back, then answered with markup that tries to run, lead away and cover the screen.
    let answer: () => void = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    // Each piece has its check further down: the link by its missing href, the route and the page
    // count, the two scripts by window.__ran, and the fixed box by whether the link can still be
    // clicked.
    const hostile =
      '<h3>隐私</h3><p><a href="https://example.com/" target="_blank">外链</a></p>' +
      '<img src="/static/header.png" onerror="window.__ran=1"><script>window.__ran=2</script>' +
      '<div style="position:fixed;inset:0;z-index:99999;background:red">盖住</div>'
    // Set up after the agreement was read and before the policy is tapped, so the earlier article
    // is not affected. Holding the reply keeps the loading text on screen until it has been seen;
    // an instant reply could replace it before the poll looks.
    await page.route('**/api/article/singlepage', async (call) => {
      await held
      await call.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '', data: { id: 2, title: '隐私政策', content: hostile } }),
      })
    })
    await topScreen(page).getByText('《用户隐私政策》', { exact: true }).click()
    await expect.poll(() => route(page)).toBe('pages/privacyPolicy/privacyPolicy')
    await expect.poll(() => topScreen(page).innerText()).toContain('加载中....')
    answer()
    const policy = topScreen(page).locator('.tv-richtext')
    await expect.poll(() => policy.getAttribute('data-sanitizer')).toBe('dompurify')
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    // Playwright clicks only where the element itself would receive the tap, so the click below
    // times out after 3 seconds if the fixed box lies over the link.
    const link = policy.locator('a')
    expect(await link.getAttribute('href')).toBeNull()
    // Nothing covers the article: the link takes the tap, and the tap leads nowhere.
    await link.click({ timeout: 3000 })
    expect(await policy.locator('img').evaluate((img) => getComputedStyle(img).pointerEvents)).toBe('none')
    // There is nothing to poll for when nothing should happen, so a navigation gets 300 ms to show
    // itself. A link opened in a new tab would make the page count 2.
    await page.waitForTimeout(300)
    expect(await route(page)).toBe('pages/privacyPolicy/privacyPolicy')
    expect(page.context().pages()).toHaveLength(1)

    await page.goBack()
    await expect.poll(() => route(page)).toBe(LOGIN)
    // Both articles were opened by tapping text in the agreement line, and neither tap may tick
    // the box.
    expect(await box.getAttribute('aria-checked')).toBe('false')
  })
})
