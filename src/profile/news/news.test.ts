/*
 * Covers the message overview, with its badge and its ways on, and the paged list of platform
 * messages behind it. The overview is fed by api/user/message, the list by api/user/message_list,
 * whose last_page decides when paging ends. Replies can be swapped while a test runs, which is how
 * a refresh on return and the loading of further pages are seen.
 */
import { describe, expect, it } from 'vitest'
import { ok, reply, type TestApp } from '@/core/testing'
import { openProfileApp } from '../test-support'

const LATEST = { createtime_text: '12-20 09:30', type: 1, title: '订单提醒', memo: '您的订单已确认' }

/**
 * LATEST is sent even with a count of 0, so a missing badge is due to the count and not to a
 * missing message.
 */
async function openNews(count: number): Promise<TestApp> {
  const app = await openProfileApp()
  app.service.reply('api/user/message', ok({ user_message: { count, message: LATEST } }))
  await app.open('pages/news/news')
  return app
}

describe('messages', () => {
  it.each([
    [0, false],
    [2, true],
  ])('with a count of %i shows the time and badge: %s', async (count, shown) => {
    const app = await openNews(count)
    const badge = app.top().el.querySelector('[data-news-badge]')
    expect(!!badge).toBe(shown)
    // The text joins the time and the count without a space: '12-20 09:30' followed by '2' reads
    // '12-20 09:302'.
    if (shown) expect(badge?.textContent).toBe('12-20 09:302')
  })

  it('refreshes the badge when shown again', async () => {
    const app = await openNews(2)
    // The list screen asks for its first page on opening, so it needs a reply before the tap.
    app.service.reply('api/user/message_list', ok({ data: [], total: 0, last_page: 1 }))
    await app.tap('系统消息')
    app.service.reply('api/user/message', ok({ user_message: { count: 0, message: LATEST } }))
    await app.back()
    expect(app.service.calls('api/user/message')).toHaveLength(2)
    expect(app.top().el.querySelector('[data-news-badge]')).toBeNull()
  })

  it('leads to customer service', async () => {
    const app = await openNews(0)
    await app.tap('官方客服')
    expect(app.top().route).toBe('pages/customer_service/customer_service')
  })
})

describe('platform messages', () => {
  // Builds page n with two rows, the first of type 3 and the second of type 1. With last_page 2
  // the total is 4, and titles such as 第2页1 show which page a row came from.
  const page = (n: number, last_page: number) =>
    ok({
      data: Array.from({ length: 2 }, (_, i) => ({
        ...LATEST,
        title: `第${n}页${i}`,
        type: i === 0 ? 3 : 1,
      })),
      total: 2 * last_page,
      last_page,
    })

  it('highlights the titles of type 3 and pages at the bottom', async () => {
    const app = await openProfileApp()
    // Answers by the page number in the request, so asking for the wrong page would show in the
    // titles.
    app.service.reply('api/user/message_list', (call) =>
      page(Number((call.body as { page: number }).page), 2),
    )
    await app.open('pages/System_message/System_message')
    expect(app.service.last('api/user/message_list').body).toMatchObject({ page: 1, limit: 20 })
    const highlighted = [...app.top().el.querySelectorAll('.tv-messages__title--highlighted')].map((el) =>
      el.textContent?.trim(),
    )
    expect(highlighted).toEqual(['第1页0'])
    await app.reachBottom()
    // Page 2 is the last, so this second arrival at the bottom must not send a request for page 3.
    await app.reachBottom()
    expect(app.service.calls('api/user/message_list').map((c) => (c.body as { page: number }).page)).toEqual([
      1, 2,
    ])
    expect(app.top().el.querySelectorAll('.tv-messages__item')).toHaveLength(4)
  })

  it('shows only the empty-state picture for an empty list', async () => {
    const app = await openProfileApp()
    app.service.reply('api/user/message_list', ok({ data: [], total: 0, last_page: 0 }))
    await app.open('pages/System_message/System_message')
    expect(app.top().el.querySelector('.van-empty')).not.toBeNull()
    expect(app.top().el.querySelectorAll('.tv-messages__item')).toHaveLength(0)
  })

  it('asks again after a failure code, a bounded number of times', async () => {
    const app = await openProfileApp()
    app.service.reply('api/user/message_list', reply(500))
    await app.open('pages/System_message/System_message')
    await app.advance(60_000)
    const calls = app.service.calls('api/user/message_list').length
    // The number of retries is left open: more than one call shows that it retries, and an
    // unchanged count over a further minute shows that it has stopped.
    expect(calls).toBeGreaterThan(1)
    await app.advance(60_000)
    expect(app.service.calls('api/user/message_list')).toHaveLength(calls)
  })
})
