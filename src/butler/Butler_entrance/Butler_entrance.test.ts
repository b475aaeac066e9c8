/*
 * Covers the butler login, which keeps its own token and user id apart from the customer's. A
 * submit is checked locally, sent to `api/butler/login`, stored under the `gj_` keys and followed
 * by a 2000 ms wait before the butler home takes the screen's place.
 */
import { describe, expect, it } from 'vitest'
import { ok, openApp, refused, QuietScreen } from '@/core/testing'

const ENTRANCE = 'pages/Butler_entrance/Butler_entrance'
const HOME = 'pages/houses/houses'

async function openEntrance(store: Record<string, string | number> = {}) {
  const app = await openApp({ blankTabs: true, store, screens: { my: QuietScreen, houses: QuietScreen } })
  await app.open('pages/my/my')
  await app.open(ENTRANCE)
  return app
}

async function fill(app: Awaited<ReturnType<typeof openEntrance>>, mobile: string, password: string) {
  await app.type('请输入管家账号', mobile)
  await app.type('请输入密码', password)
}

describe('butler login', () => {
  // Where two fields are wrong, the number's message wins, so the number is checked before the
  // password.
  it.each([
    ['an empty number', '', 'pw', '请输入手机号'],
    ['ten digits', '1390013900', 'pw', '请输入有效的手机号码'],
    ['eleven digits beginning with 2', '23900139001', 'pw', '请输入有效的手机号码'],
    ['a letter in the number', '1390013900a', 'pw', '请输入有效的手机号码'],
    ['a space in the number', '139 0013900', 'pw', '请输入有效的手机号码'],
    ['a bad number and no password', '139', '', '请输入有效的手机号码'],
    ['an empty password', '13900139001', '', '请输入密码'],
  ])('refuses %s before asking the service', async (_, mobile, password, message) => {
    const app = await openEntrance()
    await fill(app, mobile, password)
    await app.tap('确定')
    expect(app.lastToast()).toBe(message)
    expect(app.service.calls('api/butler/login')).toHaveLength(0)
  })

  it('stores the butler login beside the customer one and replaces itself with the butler home 2000 ms later', async () => {
    const app = await openEntrance({ token: 'customer-t', user_id: 7 })
    app.service.reply('api/butler/login', ok({ userinfo: { token: 'gj-t', id: 2 } }, '登录成功'))
    await fill(app, '13900139001', 'butler123')
    await app.tap('确定')
    expect(app.service.last('api/butler/login').body).toMatchObject({
      mobile: '13900139001',
      password: 'butler123',
    })
    expect(app.lastToast()).toBe('登录成功')
    // Both logins live in one store, so a butler login must leave the customer's `token` and
    // `user_id` untouched.
    expect(['gj_token', 'gj_user_id', 'token', 'user_id'].map((k) => app.store.get(k))).toEqual([
      'gj-t',
      2,
      'customer-t',
      7,
    ])
    // Stops 100 ms short of the 2000 ms wait to show that the screen does not leave early.
    await app.advance(1900)
    expect(app.stack().at(-1)).toBe(ENTRANCE)
    await app.advance(100)
    // The entrance is gone from the stack, so going back from the butler home leads to
    // `pages/my/my` and not to the login form.
    expect(app.stack()).toEqual(['pages/my/my', HOME])
  })

  it('shows a refusal and can be sent again; a tap while waiting is ignored', async () => {
    const app = await openEntrance()
    // The 300 ms delay keeps the first call out while the second tap arrives.
    app.service.reply('api/butler/login', refused('密码错误'), { times: 1, delayMs: 300 })
    app.service.reply('api/butler/login', ok({ userinfo: { token: 'gj-t', id: 2 } }))
    await fill(app, '13900139001', 'wrong')
    await app.tap('确定')
    await app.tap('确定')
    await app.advance(300)
    expect(app.lastToast()).toBe('密码错误')
    expect(app.store.get('gj_token')).toBe('')
    await app.tap('确定')
    // Three taps but two calls: the tap during the wait sent nothing, and the one after the
    // refusal did.
    expect(app.service.calls('api/butler/login')).toHaveLength(2)
    expect(app.store.get('gj_token')).toBe('gj-t')
  })
})
