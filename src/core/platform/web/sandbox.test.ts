/*
 * Drives the payment, share and quick-login sandboxes through the real sheet in the document, with
 * `fetch` replaced. The stub records each call in `sent` and answers from `replies`, which a test
 * changes before it starts its flow. A test starts the call without awaiting it, presses a button,
 * and only then awaits the outcome; awaiting first would hang, since the sheet waits for the tap.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { config } from '@/core/config'
import { localStore, resetStoreForTests } from '@/core/store/store'
import { createFakePlatform } from '../fake'
import { setPlatform } from '../index'
import type { WechatPayOrder } from '../types'
import { createWebPayments } from './payments'
import { createWebQuickLogin } from './quick-login'
import { createWebSharing } from './sharing'

const order: WechatPayOrder = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'T202401010001',
  timestamp: '1700000000',
  sign: 's',
}

interface SentCall {
  url: string
  body: unknown
  headers: Record<string, string>
}

let sent: SentCall[]
let replies: Record<string, unknown>

// Both records are rebuilt for each test, so an overridden reply does not leak into the next one
// and counts of `sent` start from zero.
beforeEach(() => {
  sent = []
  replies = {
    info: {
      code: 1,
      msg: '',
      data: { amount: 388, subject: '海景大床房', out_trade_no: 'T202401010001', paid: false },
    },
    settle: { code: 1, msg: '', data: { settled: true } },
  }
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, body: JSON.parse(String(init.body)), headers: init.headers as Record<string, string> })
      // The reply is chosen by the end of the address: `sandbox/pay/info` gets `info`,
      // `sandbox/login/credential` gets `credential`, anything else `settle`. `credential` has no
      // default, so a login test that gets past the sheet sets its own.
      const action = url.endsWith('/info') ? 'info' : url.endsWith('/credential') ? 'credential' : 'settle'
      return { json: async () => replies[action] } as Response
    }),
  )
})

afterEach(() => {
  vi.unstubAllGlobals()
  // An answered sheet stays in the page for another 400 ms; emptying the body keeps the next test
  // from finding its buttons.
  document.body.innerHTML = ''
})

// An answered sheet takes its own app away 400 ms later: let the last one go while the page still exists,
// or its unmount runs against a torn-down window when the machine is busy.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 500)))

/**
 * Five rounds of a Vue tick and a zero timer let the chained awaits behind a tap (the choice, the
 * request, its JSON) run and the sheet redraw.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** Press the button of the open sandbox sheet with this text, once the sheet (drawn lazily) shows it. */
async function press(text: string): Promise<void> {
  const button = await vi.waitFor(
    () => {
      const buttons = Array.from(document.querySelectorAll<HTMLElement>('.tavoro-sandbox-sheet button'))
      // A part of the label is enough, and the first match in document order wins: "登录" finds the
      // action "以「QQ体验用户」登录", as the sheet's title is not a button.
      const found = buttons.find((el) => el.textContent?.includes(text))
      // Throwing makes `waitFor` try again; after three seconds this message is the one reported,
      // listing the buttons that were there.
      if (!found)
        throw new Error(`no "${text}" in the sheet: ${buttons.map((el) => el.textContent).join(' | ')}`)
      return found
    },
    { timeout: 3000, interval: 5 },
  )
  button.click()
  await settle()
}

/** Wait until the open sandbox sheet says all of `parts`. */
async function sheetSays(...parts: string[]): Promise<void> {
  await vi.waitFor(() => {
    // The text is read afresh on each try, and a failed expectation starts another one, so all
    // parts must be present in the same try.
    for (const part of parts) expect(sheetText()).toContain(part)
  })
}

function sheetText(): string {
  return document.querySelector('.tavoro-sandbox-sheet')?.textContent ?? ''
}

describe('payment sandbox', () => {
  it.each([
    ['wxpay', '确认支付', { errMsg: 'requestPayment:ok' }],
    ['wxpay', '取消支付', { errMsg: 'requestPayment:fail cancel' }],
    ['wxpay', '模拟支付失败', { errMsg: 'requestPayment:fail 沙箱模拟支付失败' }],
    ['alipay', '确认支付', { errMsg: 'requestPayment:ok' }],
    ['alipay', '取消支付', { errMsg: 'requestPayment:fail cancel', code: -100 }],
    ['alipay', '模拟支付失败', { errMsg: 'requestPayment:fail 沙箱模拟支付失败', code: 4000 }],
  ] as const)('%s: "%s" answers %j', async (way, button, record) => {
    const payments = createWebPayments()
    const result = way === 'wxpay' ? payments.wxpay(order) : payments.alipay('app_id=2021&biz_content=x')
    await press(button)
    await expect(result).resolves.toEqual(record)
    const settled = sent.filter((call) => call.url.endsWith('sandbox/pay/settle'))
    // Only the confirming button may reach the settle call; a cancel or a simulated failure has to
    // answer without it.
    expect(settled).toHaveLength(button === '确认支付' ? 1 : 0)
  })

  it('shows the amount the service asks and settles the same order as the logged-in customer', async () => {
    setPlatform(createFakePlatform())
    // This token is expected back as a header on both calls below.
    localStore.set('token', 'customer-token')
    const result = createWebPayments().wxpay(order)
    await sheetSays('￥388.00', '海景大床房')
    await press('确认支付')
    await result
    // The amount is asked for before anything is settled, and both calls must carry the same body,
    // so the price shown belongs to the order that is paid.
    expect(sent.map((call) => call.url)).toEqual([
      `${config.serviceBaseUrl}sandbox/pay/info`,
      `${config.serviceBaseUrl}sandbox/pay/settle`,
    ])
    for (const call of sent) {
      expect(call.body).toEqual({ pay_type: 10, appconfig: JSON.stringify(order) })
      expect(call.headers).toMatchObject({ token: 'customer-token' })
    }
    // Clears the token again, so later tests do not run as this customer.
    resetStoreForTests()
  })

  it('answers a failure, never a success, when the service will not settle', async () => {
    replies.settle = { code: 0, msg: '订单已关闭', data: { settled: false } }
    // The confirming tap alone is not a success: the service's `msg` becomes the failure text,
    // with the code 4000 that a simulated alipay failure also carries.
    const result = createWebPayments().alipay('order-text')
    await press('确认支付')
    await expect(result).resolves.toEqual({ errMsg: 'requestPayment:fail 订单已关闭', code: 4000 })
  })

  it('says why when the service knows no such payment', async () => {
    replies.info = { code: 0, msg: '订单不存在', data: null }
    const result = createWebPayments().wxpay(order)
    await sheetSays('订单不存在')
    await press('关闭')
    // The wxpay record has no `code` field, unlike the alipay ones, and `toEqual` would reject one
    // with a value.
    await expect(result).resolves.toEqual({ errMsg: 'requestPayment:fail 订单不存在' })
  })
})

describe('share sandbox', () => {
  const card = {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    title: 'Tavoro会员中心',
    imageUrl: '../../static/header.png',
  } as const

  it('sends with "share:ok"', async () => {
    const shared = createWebSharing().share(card)
    await press('发送')
    await expect(shared).resolves.toEqual({ errMsg: 'share:ok' })
  })

  it.each([
    ['模拟分享失败', 'share:fail 沙箱模拟分享失败'],
    ['取消', 'share:fail cancel'],
  ])('"%s" fails the share with %s', async (button, errMsg) => {
    const shared = createWebSharing().share(card)
    // The share rejects while `press` is still settling, before the expectation below is attached.
    // The empty catch keeps that from being reported as an unhandled rejection; `shared` itself
    // still rejects.
    shared.catch(() => {})
    await press(button)
    await expect(shared).rejects.toEqual({ errMsg })
  })
})

describe('quick-login sandbox', () => {
  it.each([
    ['weixin', 'wxopen', ['openId', 'nickName', 'avatarUrl', 'unionId', 'code']],
    ['qq', 'qq', ['openId', 'nickname', 'figureurl_qq', 'unionid', 'access_token']],
  ] as const)(
    '%s logs in as its demo account in its own profile fields, with the credential the service signed',
    async (provider, platform, fields) => {
      replies.credential = { code: 1, msg: '', data: { credential: `signed-for-${platform}` } }
      const login = createWebQuickLogin()
      await expect(login.providers()).resolves.toEqual(['weixin', 'qq'])
      const profile = login.login(provider)
      await press('登录')
      const answer = await profile
      expect(Object.keys(answer).sort()).toEqual([...fields].sort())
      for (const field of fields) expect(answer[field]).not.toBe('')
      // The last of the five fields is where the provider's credential goes: `code` for weixin,
      // `access_token` for qq.
      expect(answer[fields[4]]).toBe(`signed-for-${platform}`)
      // Comparing the whole list also proves that one call was made, and that it named the same
      // account the answer returns.
      expect(sent).toEqual([
        {
          url: `${config.serviceBaseUrl}sandbox/login/credential`,
          body: { platform, openid: answer.openId },
          headers: expect.any(Object),
        },
      ])
    },
  )

  it('fails the login when the service signs no credential', async () => {
    // A `code` other than 1 leaves the credential undefined, which the login turns into "refused"
    // rather than a profile without proof.
    replies.credential = { code: 0, msg: '沙箱未开启', data: null }
    const profile = createWebQuickLogin().login('weixin')
    profile.catch(() => {})
    await press('登录')
    await expect(profile).rejects.toEqual({ errMsg: 'login:fail sandbox refused' })
  })

  it('fails when the customer cancels', async () => {
    const profile = createWebQuickLogin().login('qq')
    profile.catch(() => {})
    await press('取消')
    await expect(profile).rejects.toEqual({ errMsg: 'login:fail cancel' })
  })
})
