/*
 * Tests the contact rule directly as a table, then the feedback screen around it. The screen tests
 * start from openFeedback, which puts a news screen underneath so that going back has a visible
 * target. They cover the checks before sending, the GET query, the two-second wait before leaving,
 * a refusal and the length bound.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, type TestApp } from '@/core/testing'
import { openProfileApp } from '../test-support'
import { FEEDBACK_MAX_LENGTH, isContact } from './Feedback'

describe('the contact rule', () => {
  // Mobile numbers fail at ten and twelve digits and at a first digit other than 1. In an address,
  // a dot or hyphen must stand between two word parts, so "user." and "user..name" fail. An
  // underscore is accepted before the @ but not in the domain. Nothing is trimmed, so a leading
  // space fails too.
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['a@b.cn', true],
    ['first.last@mail.example.com', true],
    ['first-last_2@mail-box.example.com', true],
    ['user@domain.co-op.cn', true],
    ['user.@example.com', false],
    ['user@example', false],
    ['.user@example.com', false],
    ['user..name@example.com', false],
    ['user@-example.com', false],
    ['user@example.com.', false],
    ['用户@example.com', false],
    ['user@exa_mple.com', false],
    [' 13800138000', false],
    ['', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isContact(text)).toBe(valid)
  })
})

const ORIGIN = 'pages/news/news'

async function openFeedback(): Promise<TestApp> {
  const app = await openProfileApp()
  app.service.reply('api/user/message', ok({ user_message: { count: 0, message: null } }))
  await app.open(ORIGIN)
  await app.open('pages/Feedback/Feedback')
  return app
}

describe('feedback', () => {
  // The checks run in the order text, contact, form of the contact; each row passes the checks
  // before the one it names.
  it.each([
    ['no text', '', '13800138000', '请输入反馈内容'],
    ['no contact', '很好', '', '请输入邮箱/手机号码'],
    ['a contact that is neither', '很好', '23800138000', '请输入有效的邮箱/手机号码'],
  ])('refuses %s without sending', async (_, content, contact, message) => {
    const app = await openFeedback()
    await app.type('请输入反馈内容', content)
    await app.type('邮箱/手机号码', contact)
    await app.tap('提交')
    expect(app.lastToast()).toBe(message)
    expect(app.service.calls('api/user/advice')).toHaveLength(0)
  })

  it('sends the texts as GET query values, then goes back after 2 s without a second send', async () => {
    const app = await openFeedback()
    app.service.reply('api/user/advice', ok(null, '感谢您的反馈'))
    // The "&" would split the query if the text were not encoded, and content would then arrive
    // cut short.
    await app.type('请输入反馈内容', '房间很干净 & 服务好')
    await app.type('邮箱/手机号码', 'guest@example.com')
    await app.tap('提交')
    const call = app.service.last('api/user/advice')
    expect(call.method).toBe('GET')
    expect(call.query).toMatchObject({
      content: '房间很干净 & 服务好',
      mobile: 'guest@example.com',
      token: 'tc',
    })
    expect(app.lastToast()).toBe('感谢您的反馈')
    // After success the form stays closed to sending while the message shows, unlike after a
    // refusal.
    await app.tap('提交')
    expect(app.service.calls('api/user/advice')).toHaveLength(1)
    // Steps to 1 ms before the two seconds and then over it, so leaving too early fails as well as
    // leaving too late.
    await app.advance(1999)
    expect(app.top().route).toBe('pages/Feedback/Feedback')
    await app.advance(1)
    expect(app.top().route).toBe(ORIGIN)
  })

  it('keeps the texts after a refusal and may send again', async () => {
    const app = await openFeedback()
    app.service.reply('api/user/advice', refused('今日反馈次数已用完'))
    await app.type('请输入反馈内容', '建议')
    await app.type('邮箱/手机号码', '13800138000')
    await app.tap('提交')
    expect(app.lastToast()).toBe('今日反馈次数已用完')
    await app.tap('提交')
    expect(app.service.calls('api/user/advice')).toHaveLength(2)
    expect(app.top().route).toBe('pages/Feedback/Feedback')
  })

  it('counts characters as typed and sends no more than the bound', async () => {
    const app = await openFeedback()
    app.service.reply('api/user/advice', ok(null, '感谢您的反馈'))
    // One character over the bound: of 1001 typed, 1000 are counted and sent.
    await app.type('请输入反馈内容', '好'.repeat(FEEDBACK_MAX_LENGTH + 1))
    expect(app.top().text()).toContain(`${FEEDBACK_MAX_LENGTH}/${FEEDBACK_MAX_LENGTH}`)
    await app.type('邮箱/手机号码', '13800138000')
    await app.tap('提交')
    expect(app.service.last('api/user/advice').query.content).toBe('好'.repeat(FEEDBACK_MAX_LENGTH))
  })
})
