/*
 * Runs the same checks on the user agreement and privacy policy screens, which differ in route,
 * title and `page_id`. Each screen requests its article when opened, so the reply has to be
 * scripted before `app.open`.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused } from '@/core/testing'
import { openAccountApp } from '../test-support'

describe.each([
  ['user agreement', 'pages/userAgreement/userAgreement', 1, '用户协议'],
  ['privacy policy', 'pages/privacyPolicy/privacyPolicy', 2, '隐私政策'],
])('the %s screen', (_, route, pageId, title) => {
  it('asks for its article with the loader and draws it under its title', async () => {
    const app = await openAccountApp()
    app.service.reply(
      'api/article/singlepage',
      ok({ content: '<h3>第一条</h3><p>内容<img src="/a.png"></p>' }),
    )
    await app.open(route)
    expect(app.service.last('api/article/singlepage')?.body).toEqual({ page_id: pageId, token: '' })
    expect(app.top().text()).toContain(title)
    expect(app.top().text()).toContain('第一条')
    expect(app.top().el.querySelector('.tv-richtext img')?.getAttribute('src')).toBe('/a.png')
  })

  // In both cases there is no content to draw, so the loading text stays. The refusal's message is
  // toasted, while an empty article is a successful reply and toasts nothing.
  it.each([
    ['a refusal', refused('文章不存在'), '文章不存在'],
    ['an empty article', ok({ content: '' }), undefined],
  ])('keeps "加载中...." after %s', async (_, answer, message) => {
    const app = await openAccountApp()
    app.service.reply('api/article/singlepage', answer)
    await app.open(route)
    expect(app.top().text()).toContain('加载中....')
    expect(app.lastToast()).toBe(message)
  })
})
