/*
 * Drives the screen harness through its own calls: the app tests open an app, tap by text, type or
 * move the fake clock, and then read the top screen, the toasts or the recorded service calls. A
 * service reply is scripted before the tap that sends the request. No test closes its app, because
 * importing the harness registers an afterEach that does so. The last test opens no app and only
 * compares the records the reply builders make.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { platform } from '@/core/platform'
import { eventBus, onLoad, screenStack, useScreenTimers } from '@/core/shell'
import { ok, openApp, refused, reply } from './index'
import { TAB_PROBES } from './probes'

// A login form of sorts: an input, two buttons whose texts overlap, a modal and a delayed toast.
const form = defineComponent({
  setup() {
    const phone = ref('')
    const said = ref('')
    const timers = useScreenTimers()
    onLoad((q) => (said.value = `from ${q.from ?? ''}`))
    // Goes to the platform's HTTP directly, past the service client, so the recorded body holds
    // just what is built here. The reply's msg then replaces the "from my" line.
    const send = async () => {
      const res = await platform().http.send({
        url: 'http://localhost:8080/api/user/login',
        method: 'POST',
        headers: {},
        body: JSON.stringify({ mobile: phone.value }),
        timeoutMs: 60000,
      })
      said.value = JSON.parse(res.text).msg
    }
    // The toast's delay starts only once the modal is answered, and the answer picks its text:
    // confirming gives 已退出, cancelling 已取消.
    const ask = async () => {
      const yes = await platform().feedback.modal({
        title: '提示',
        content: '确定退出？',
        showCancel: true,
        confirmText: '确定',
      })
      timers.timeout(
        () => platform().feedback.toast({ title: yes ? '已退出' : '已取消', durationMs: 2000, icon: 'none' }),
        1500,
      )
    }
    // Both buttons contain 登录 and the hidden paragraph equals it, so a tap on 登录 has to prefer the
    // exact text and pass over what is not shown.
    return () =>
      h('div', [
        h('input', {
          placeholder: '请输入手机号',
          value: phone.value,
          onInput: (e: Event) => (phone.value = (e.target as HTMLInputElement).value),
        }),
        h('button', { onClick: send }, '验证码登录'),
        h('button', { onClick: ask }, '登录'),
        h('p', said.value),
        h('p', { style: 'display:none' }, '登录'),
      ])
  },
})

describe('the screen test harness', () => {
  it('opens the home tab over a fresh fake platform and the given store', async () => {
    const app = await openApp({ store: { token: 't1', user_id: 7 }, platform: 'ios', screens: TAB_PROBES })
    expect(app.stack()).toEqual(['pages/homePage/homePage'])
    expect(app.store.get('token')).toBe('t1')
    expect(app.store.get('user_id')).toBe(7)
    expect(app.platform.app.platform).toBe('ios')
    expect(app.top().text()).toContain('homePage 计数 0')
  })

  it('types, taps by exact text before containing text, and reads the service calls', async () => {
    const app = await openApp({ screens: { ...TAB_PROBES, index: form } })
    app.service.reply('api/user/login', ok({ userinfo: { token: 'T', id: 9 } }, '登录成功'))
    await app.open('../index/index?from=my')
    expect(app.top().query).toEqual({ from: 'my' })
    expect(app.top().text()).toContain('from my')
    await app.type('请输入手机号', '13800138000')
    // No element's text equals 验证码, so the second, containing pass finds 验证码登录.
    await app.tap('验证码')
    expect(app.service.last('api/user/login').body).toEqual({ mobile: '13800138000' })
    expect(app.top().text()).toContain('登录成功')

    // The exact pass wins here, although 验证码登录 stands earlier on the screen and contains the same
    // text.
    await app.tap('登录')
    expect(app.modal()?.content).toBe('确定退出？')
    await app.cancel()
    expect(app.modal()).toBeUndefined()
    // The toast is due 1500 ms after the answer: at 1499 there is none, and one more millisecond
    // brings it.
    await app.advance(1499)
    expect(app.toasts()).toEqual([])
    await app.advance(1)
    expect(app.lastToast()).toBe('已取消')
    await app.tap('登录')
    await app.confirm()
    await app.advance(1500)
    expect(app.toasts()).toEqual(['已取消', '已退出'])
  })

  it('can keep the tab screens blank, while a screen given by the test still shows', async () => {
    // openApp puts in the blank tabs before the given screens, so the my probe replaces its blank
    // one.
    const app = await openApp({ blankTabs: true, screens: { my: TAB_PROBES.my } })
    expect(app.top().text()).toBe('')
    await app.tap('我的')
    expect(app.top().text()).toContain('my 计数 0')
  })

  it('says what is on the screen when nothing matches a tap', async () => {
    const app = await openApp({ screens: TAB_PROBES })
    await expect(app.tap('不存在的按钮')).rejects.toThrow(
      /nothing to tap with text "不存在的按钮" on pages\/homePage\/homePage/,
    )
  })

  it('starts every test afresh', async () => {
    // Earlier tests set a token, raised toasts and called the service; none of that may show here.
    const app = await openApp({ screens: TAB_PROBES })
    expect(screenStack().map((s) => s.route)).toEqual(['pages/homePage/homePage'])
    expect(app.toasts()).toEqual([])
    expect(app.service.calls()).toEqual([])
    expect(eventBus.count('district')).toBe(0)
    expect(app.store.has('token')).toBe(false)
  })

  it('delivers a tap to outer handlers too, and finds a button before a title bar with the same text', async () => {
    // A tick box inside a line that has its own handler, under a screen titled like its button.
    const line = defineComponent({
      setup() {
        const taps = ref<string[]>([])
        return () =>
          h('div', { onClick: () => taps.value.push('line') }, [
            h('span', { onClick: () => taps.value.push('box') }, '勾选'),
            h('button', { onClick: () => taps.value.push('button') }, '授权登录'),
            h('p', taps.value.join(',')),
          ])
      },
    })
    const app = await openApp({ blankTabs: true, screens: { authorize: line } })
    await app.open('pages/authorize/authorize')
    await app.tap('勾选')
    await app.tap('授权登录')
    // Each click runs the inner handler first and then bubbles to the line's, giving "box,line"
    // and "button,line". A tap that landed on the title bar would leave no "button" entry.
    expect(app.top().text()).toContain('box,line,button,line')
  })

  it('builds replies', () => {
    expect(ok({ a: 1 })).toEqual({ code: 1, msg: '', data: { a: 1 } })
    expect(refused('手机号不能为空')).toEqual({ code: 0, msg: '手机号不能为空', data: null })
    expect(reply(401)).toEqual({ code: 401, msg: '', data: null })
    expect(reply(2, { n: 1 }, '已支付')).toEqual({ code: 2, msg: '已支付', data: { n: 1 } })
  })
})
