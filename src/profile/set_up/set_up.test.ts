/*
 * Checks the settings screen's two ways out of a login, logging out and cancelling the account,
 * and the about screen. Both ways ask for confirmation and end in the same state: customer login
 * gone, other stored values kept, login screen on top. They differ in how far the service decides,
 * since logging out goes ahead whatever it answers while cancelling needs its consent. The stored
 * values are compared as a whole, so a key lost by mistake shows up.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '@/core/testing'
import My from '../my/my.vue'
import { APP_CONFIG, BUTLER, CUSTOMER, openProfileApp, replyUser } from '../test-support'

// Everything a customer may have stored beside the login.
const KEPT = {
  ...BUTLER,
  latitude: 18.25,
  longitude: 109.5,
  city_id: 2297,
  dateinfo: '{"startDate":"2026-12-24","endDate":"2026-12-25"}',
  searchCon: '["海景"]',
  referee_id: 'user_3',
}

/**
 * No service replies are scripted here, so each test sets up the ones it needs.
 */
async function openSettings() {
  const app = await openProfileApp({ store: { ...CUSTOMER, ...KEPT } })
  app.platform.app.versionName = '2.3.4'
  await app.open('pages/set_up/set_up')
  return app
}

/**
 * Reads every key that was put in at the start, including those removed since; a removed login key
 * reads as an empty string, which is why the tests expect token: '' and not an absent key.
 */
function storedValues(app: Awaited<ReturnType<typeof openSettings>>) {
  return Object.fromEntries(Object.keys({ ...CUSTOMER, ...KEPT }).map((k) => [k, app.store.get(k as never)]))
}

describe('settings', () => {
  it('shows the version the platform reports', async () => {
    const app = await openSettings()
    expect(app.top().text()).toContain('APP版本2.3.4')
  })

  it('logs out removing only the customer login, and opens the password login above settings', async () => {
    const app = await openSettings()
    await app.tap('退出登录')
    expect(app.modal()).toMatchObject({ title: '退出提示', content: '确认退出?' })
    await app.confirm()
    expect(app.store.has('token')).toBe(false)
    expect(app.store.has('user_id')).toBe(false)
    expect(storedValues(app)).toEqual({ ...KEPT, token: '', user_id: '' })
    // Settings stays in the stack below the login, because leaveToLogin navigates and does not
    // replace the screen.
    expect(app.stack().slice(-2)).toEqual(['pages/set_up/set_up', 'pages/index/index'])
  })

  // Each row scripts one outcome of the logout call. The last one never settles, so the screen
  // would hang there if it waited for the reply before leaving.
  it.each<[string, (app: Awaited<ReturnType<typeof openSettings>>) => void]>([
    ['ends the login', (app) => app.service.reply('api/user/logout', ok(null, '退出成功'))],
    ['refuses', (app) => app.service.reply('api/user/logout', refused('退出失败'))],
    [
      'says the login had already expired',
      (app) => app.service.reply('api/user/logout', { code: 401, msg: '请先登录', data: null }),
    ],
    ['cannot be reached', (app) => app.service.fail('api/user/logout')],
    ['never answers', (app) => app.service.hang('api/user/logout')],
  ])(
    'tells the service which login ends, and goes on the same when the service %s',
    async (_what, script) => {
      const app = await openSettings()
      script(app)
      await app.tap('退出登录')
      await app.confirm()
      await app.settle()
      // The ending token must still be sent although the store is cleared as well, so it has to be
      // read before clearCustomerLogin runs.
      expect(app.service.last('api/user/logout').body).toEqual({ token: 'tc' })
      expect(app.service.calls().map((c) => c.path)).toEqual(['api/user/logout'])
      expect(storedValues(app)).toEqual({ ...KEPT, token: '', user_id: '' })
      expect(app.stack().slice(-2)).toEqual(['pages/set_up/set_up', 'pages/index/index'])
      expect(app.toasts()).toEqual([])
      // This matters most for the 401 row: an expired login must not raise the login prompt over
      // the login screen that is already opening.
      expect(app.modal()).toBeUndefined()
    },
  )

  it('cancels the account through the service, then ends the customer login only', async () => {
    const app = await openSettings()
    app.service.reply('api/user/log_off', ok(null, '注销成功'))
    await app.tap('注销账号')
    expect(app.modal()).toMatchObject({ title: '注销提示', content: '确认注销?' })
    await app.confirm()
    // The service learns which account to cancel from the token, so the local login may end only
    // after this call.
    expect(app.service.last('api/user/log_off').body).toEqual({ token: 'tc' })
    expect(storedValues(app)).toEqual({ ...KEPT, token: '', user_id: '' })
    expect(app.top().route).toBe('pages/index/index')
  })

  it('stays logged in when the service refuses the cancellation', async () => {
    const app = await openSettings()
    app.service.reply('api/user/log_off', refused('有未完成的订单'))
    await app.tap('注销账号')
    await app.confirm()
    expect(app.lastToast()).toBe('有未完成的订单')
    // Leaving the token in place keeps the customer able to settle the open order and try again.
    expect(app.store.get('token')).toBe('tc')
    expect(app.top().route).toBe('pages/set_up/set_up')
  })

  it.each(['退出登录', '注销账号'])('changes nothing when "%s" is cancelled', async (control) => {
    const app = await openSettings()
    await app.tap(control)
    await app.cancel()
    expect(storedValues(app)).toEqual({ ...CUSTOMER, ...KEPT })
    // Nothing may go out before the question is confirmed, as a cancelled account could not be
    // brought back by clearing local values.
    expect(app.service.calls()).toHaveLength(0)
    expect(app.top().route).toBe('pages/set_up/set_up')
  })

  it('leaves the butler login, so the butler entrance opens the butler home after a new customer login', async () => {
    const app = await openProfileApp({ store: { ...CUSTOMER, ...KEPT }, screens: { my: My } })
    app.service.reply('api/card/index', ok([]))
    app.service.reply('api/user/app_config', ok(APP_CONFIG))
    replyUser(app)
    await app.open('pages/set_up/set_up')
    await app.tap('退出登录')
    await app.confirm()
    // Stands for a new login by writing the two keys directly; the values differ from CUSTOMER, so
    // this is another customer on the same device.
    app.store.set('token', 'tn')
    app.store.set('user_id', 8)
    await app.open('pages/my/my')
    await app.tap('管家入口')
    expect(app.top().route).toBe('pages/houses/houses')
  })
})

describe('about', () => {
  it('shows the company from the app configuration, blank until it arrives', async () => {
    const app = await openProfileApp()
    // The delay opens a gap in which the blank screen can be seen; the text is checked after those
    // 100 ms have passed.
    app.service.reply('api/user/app_config', ok(APP_CONFIG), { delayMs: 100 })
    await app.open('pages/about_my/about_my')
    expect(app.top().el.querySelector('.tv-about')).toBeNull()
    await app.advance(100)
    const text = app.top().text()
    expect(text).toContain('途沃旅居')
    expect(text).toContain('公司官网：https://tavoro.test')
    expect(text).toContain('公司邮箱：hi@tavoro.test')
    expect(text).toContain('公司地址：三亚市天涯区')
    // The configuration holds just the path /about/a.png, so the check pins the end of the address
    // and leaves open what the screen puts before it.
    expect(app.top().el.querySelector('img')?.getAttribute('src')).toMatch(/\/about\/a\.png$/)
  })
})
