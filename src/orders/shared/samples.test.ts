/*
 * Opens six sample order screens one after another, each on top of a small news screen so that
 * there is somewhere to go back to. The expected texts are written out here and not read from
 * SAMPLE_PHASES, so a changed constant fails the test. After the texts, the buttons are tapped to
 * show that they neither leave the screen nor call the service, and only then is the arrow used.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openOrders } from '../test-support'

const Origin = defineComponent({ name: 'OriginScreen', setup: () => () => h('div', 'origin') })

describe('order phase sample screens', () => {
  it.each([
    ['Cancelled', '已取消', '订单已取消，欢迎您再次预定', ['联系客服', '查看']],
    ['ToBeUsed', '待使用', '请在预定时间内使用您的订单', ['取消订单', '联系宿管']],
    ['Written_off', '已核销', '订单号：TV202612240001', ['联系宿管', '再次预定']],
    ['After_salesing', '售后处理中', '请耐心等待平台处理', ['联系宿管', '再次预定']],
    ['Refund_successful', '退款成功', '售后已完成', ['返回']],
    ['Refund_failed', '退款失败', '您的申请未通过，如有疑问请联系客服', ['返回', '联系客服']],
  ])(
    '%s shows its fixed block, calls nothing and goes back by the arrow only',
    async (name, heading, line, buttons) => {
      const app = await openOrders({ screens: { news: Origin } })
      await app.open('pages/news/news')
      await app.open(`pages/${name}/${name}`)
      const el = app.top().el
      expect(el.querySelector('.order-sheet__heading')?.textContent).toBe(heading)
      expect(el.querySelector('.order-sheet__line')?.textContent).toBe(line)
      const shown = [...el.querySelectorAll('.order-sheet__button')].map((b) => b.textContent?.trim())
      expect(shown).toEqual(buttons)
      for (const text of ['民宿酒店名称', '距您直线距离500米', '支付方式：线上支付', '(14:00)至'])
        expect(app.top().text()).toContain(text)
      // Route and calls are checked after the whole run of taps, so one tap that navigates or
      // sends is enough to fail.
      for (const text of [...buttons, '分享', '客服', '导航', '复制']) await app.tap(text)
      expect(app.top().route).toBe(`pages/${name}/${name}`)
      expect(app.service.calls()).toEqual([])
      el.querySelector<HTMLElement>('.order-sheet__back')!.click()
      await app.settle()
      expect(app.top().route).toBe('pages/news/news')
    },
  )
})
