/*
 * Mounts a small list screen under the `my_order` route of the test app and checks the paging
 * through what a user does there: opening, reaching the bottom, pulling down, going back. Opening
 * the screen runs its setup, which stores the paging state in a module variable, and then its load
 * hook, which asks for page 1. Replies are scripted per path, and `advance` moves the clock
 * through the pauses. The tests then compare the pages asked for, the shown list and the toasts. A
 * test has to open the screen before it reads the state.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad, topScreen } from '@/core/shell'
import { ok, openApp, refused, reply, type ReplyRecord } from '@/core/testing'
import { TAB_PROBES } from '@/core/testing/probes'
import type { FakeCall } from '@/core/platform/fake'
import { usePagedList, type PagedListOptions, type PagedListState } from './index'

/**
 * Set by the screen's setup, so it belongs to the screen opened last and still holds the previous
 * test's state until then.
 */
let state: PagedListState<string>

/** An order list of sorts: loads page 1 on load and shows its entries. */
function listScreen(options: Partial<PagedListOptions<string>> = {}) {
  return defineComponent({
    setup() {
      state = usePagedList<string>({
        path: 'api/order/index',
        limit: 20,
        // `page` and `limit` are merged over these fields at each load, so the body sent for page
        // 1 has all three.
        body: () => ({ checkinfo: 2 }),
        ...options,
      })
      onLoad(() => void state.load())
      return () =>
        h(
          'ul',
          state.list.value.data.map((entry) => h('li', entry)),
        )
    },
  })
}

/** Two entries a page; `last_page` and `total` differ by page so that a wrong take-over shows. */
function pages(lastPage: number) {
  // With `lastPage` 3, page 1 answers total 6 and last_page 3, while every later page answers 99
  // and 42. Those two numbers must never turn up in the list.
  return (call: FakeCall): ReplyRecord => {
    const p = Number(call.body.page)
    return ok({
      data: [`${p}a`, `${p}b`],
      total: p === 1 ? lastPage * 2 : 99,
      last_page: p === 1 ? lastPage : 42,
    })
  }
}

async function openList(options: Partial<PagedListOptions<string>> = {}, store = {}) {
  // Spread after the probes, so the list screen wins should they hold a `my_order` of their own.
  const app = await openApp({ store, screens: { ...TAB_PROBES, my_order: listScreen(options) } })
  return app
}

/**
 * The page of each list call in the order sent; a re-issue repeats its number.
 */
const pagesAsked = (app: Awaited<ReturnType<typeof openList>>) =>
  app.service.calls('api/order/index').map((c) => c.body.page)

describe('usePagedList', () => {
  it('replaces the list with page 1 and appends later pages, keeping total and last_page of page 1', async () => {
    const app = await openList({}, { token: 't1', user_id: 7 })
    app.service.reply('api/order/index', pages(3))
    await app.open('pages/my_order/my_order')
    // An exact match: the login token is added to the body, and the stored `user_id` must not be.
    expect(app.service.last('api/order/index').body).toEqual({
      checkinfo: 2,
      page: 1,
      limit: 20,
      token: 't1',
    })
    expect(state.list.value).toEqual({ data: ['1a', '1b'], total: 6, last_page: 3 })

    await app.reachBottom()
    await app.reachBottom()
    expect(state.list.value).toEqual({ data: ['1a', '1b', '2a', '2b', '3a', '3b'], total: 6, last_page: 3 })
    expect(state.page.value).toBe(3)
    expect(app.top().text()).toContain('1a1b2a2b3a3b')

    // last_page is at most the counter now.
    await app.reachBottom()
    // The counter is 3 and last_page is 3, so the third reach sends nothing. Had page 2's
    // last_page of 42 been taken over, a page 4 would appear here.
    expect(pagesAsked(app)).toEqual([1, 2, 3])
    expect(state.hasMore.value).toBe(false)
  })

  // The counter starts at 1, so a last_page of 1 and one of 0 are both at most the counter.
  it.each([1, 0])('never loads more at the bottom with last_page %i', async (lastPage) => {
    const app = await openList()
    app.service.reply(
      'api/order/index',
      ok({ data: lastPage ? ['x'] : [], total: lastPage, last_page: lastPage }),
    )
    await app.open('pages/my_order/my_order')
    await app.reachBottom()
    await app.reachBottom()
    expect(pagesAsked(app)).toEqual([1])
  })

  it('after three pages, a pull-down shows page 1 again and the next bottom loads page 2', async () => {
    const app = await openList()
    app.service.reply('api/order/index', pages(5))
    await app.open('pages/my_order/my_order')
    await app.reachBottom()
    await app.reachBottom()
    expect(state.list.value.data).toHaveLength(6)

    await app.pullDown()
    // The indicator stops at once; the reload waits 1000 ms.
    expect(topScreen()?.refreshing.value).toBe(false)
    // One millisecond short of the delay: the pages asked are unchanged and the list still shows
    // three pages.
    await app.advance(999)
    expect(pagesAsked(app)).toEqual([1, 2, 3])
    await app.advance(1)
    expect(pagesAsked(app)).toEqual([1, 2, 3, 1])
    expect(state.list.value).toEqual({ data: ['1a', '1b'], total: 10, last_page: 5 })
    expect(state.page.value).toBe(1)

    // The reload put the counter back to 1, so the next page is 2 and not 4.
    await app.reachBottom()
    expect(pagesAsked(app)).toEqual([1, 2, 3, 1, 2])
    expect(state.list.value.data).toEqual(['1a', '1b', '2a', '2b'])
  })

  it.each([
    { name: 'a refusal shows its msg', answer: refused('暂无权限'), toasts: ['暂无权限'] },
    { name: 'another code shows the fallback', answer: reply(3), toasts: ['网络开小差啦'] },
  ])('without re-issue, $name and the list stays', async ({ answer, toasts }) => {
    const app = await openList()
    app.service.reply('api/order/index', answer)
    await app.open('pages/my_order/my_order')
    // Longer than the 15500 ms a full run of re-issues would take, so one sent by mistake would
    // show up.
    await app.advance(20000)
    expect(app.toasts()).toEqual(toasts)
    expect(pagesAsked(app)).toEqual([1])
    expect(state.list.value.data).toEqual([])
  })

  it('re-issues the same call silently after a growing pause until the reply has code 1', async () => {
    const app = await openList({ reissue: true })
    app.service.reply('api/order/index', pages(4))
    await app.open('pages/my_order/my_order')
    // Scripted after page 1 has been answered. The two refusals meet the page 2 call and its first
    // re-issue; the second re-issue gets the normal page again.
    app.service.reply('api/order/index', refused('忙'), { times: 2 })
    await app.reachBottom()
    expect(pagesAsked(app)).toEqual([1, 2])
    await app.advance(499)
    expect(pagesAsked(app)).toEqual([1, 2])
    await app.advance(1)
    expect(pagesAsked(app)).toEqual([1, 2, 2])
    // The second pause is 500 * 2 = 1000 ms, counted from the refusal of the first re-issue.
    await app.advance(999)
    expect(pagesAsked(app)).toEqual([1, 2, 2])
    await app.advance(1)
    expect(pagesAsked(app)).toEqual([1, 2, 2, 2])
    // Leaves out the page 1 call; the remaining three must serialise to one and the same body.
    const bodies = app.service.calls('api/order/index').slice(1)
    expect(new Set(bodies.map((c) => JSON.stringify(c.body))).size).toBe(1)
    // The same mode: page 2 is appended.
    expect(state.list.value.data).toEqual(['1a', '1b', '2a', '2b'])
    expect(app.toasts()).toEqual([])
  })

  it('gives up after five re-issues, waiting 500, 1000, 2000, 4000 and 8000 ms', async () => {
    const app = await openList({ reissue: true })
    app.service.reply('api/order/index', reply(5))
    await app.open('pages/my_order/my_order')
    const times: number[] = []
    let elapsed = 0
    let seen = 1
    // Runs well past the point where a sixth re-issue would fall: its pause of 16000 ms would end
    // at 31500. Steps of 100 ms divide every pause evenly, so the recorded times are exact.
    while (elapsed < 60000) {
      await app.advance(100)
      elapsed += 100
      const count = app.service.calls('api/order/index').length
      if (count > seen) times.push(elapsed)
      seen = count
    }
    // Running sums of the pauses: 500, then 500 + 1000, up to 7500 + 8000.
    expect(times).toEqual([500, 1500, 3500, 7500, 15500])
    expect(app.toasts()).toEqual([])
  })

  it('does not re-issue after a failed transport, which shows the standard toasts', async () => {
    const app = await openList({ reissue: true })
    app.service.fail('api/order/index')
    await app.open('pages/my_order/my_order')
    await app.advance(20000)
    expect(pagesAsked(app)).toEqual([1])
    // A rejected call goes to the failure branch of `handleReply`, not to `otherwise`, where
    // re-issues start. The second toast is the fallback text, as the failure carries no `msg`.
    expect(app.toasts()).toEqual(['网络不给力，请稍后再试~', '出错啦~'])
  })

  it('drops a waiting re-issue when a new first-page load starts', async () => {
    const app = await openList({ reissue: true })
    app.service.reply('api/order/index', refused('忙'), { times: 1 })
    app.service.reply('api/order/index', pages(2))
    await app.open('pages/my_order/my_order')
    // A new filter, say, before the re-issue's pause of 500 ms is over.
    await app.advance(200)
    void state.load()
    await app.advance(20000)
    // The second 1 is the new load. It cancels the waiting timer, so a re-issue that survived
    // would add a third.
    expect(pagesAsked(app)).toEqual([1, 1])
    expect(state.list.value.data).toEqual(['1a', '1b'])
  })

  it('ends its waiting re-issue when the screen closes', async () => {
    const app = await openList({ reissue: true })
    app.service.reply('api/order/index', refused('忙'))
    await app.open('pages/my_order/my_order')
    await app.back()
    // The pause runs on the screen's own timers, which end with the screen.
    await app.advance(20000)
    expect(pagesAsked(app)).toEqual([1])
  })

  it('sends butler lists with the butler login', async () => {
    const app = await openList(
      { butler: true, path: 'api/butler/house_list' },
      { token: 't1', user_id: 7, gj_token: 'g1', gj_user_id: 3 },
    )
    app.service.reply('api/butler/house_list', ok({ data: [], total: 0, last_page: 0 }))
    await app.open('pages/my_order/my_order')
    // Both logins are stored, so a list sent through the ordinary `request` would not carry `g1`.
    expect(app.service.last('api/butler/house_list').headers.token).toBe('g1')
  })
})
