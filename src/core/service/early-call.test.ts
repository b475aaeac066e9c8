import { afterEach, describe, expect, it, vi } from 'vitest'
import { readConfig } from '@/core/config'
import { setPlatform } from '@/core/platform'
import { createFakePlatform, type FakePlatform } from '@/core/platform/fake'
import { encodeValue } from '@/core/platform/web/storage'
import { hydrateStore } from '@/core/store'
import { earlyCallScript, type EarlyCall } from '../../../scripts/vite-plugins'
import { request, resetForTests } from './index'

// The page's own script (index.html of the browser build) sends the home carousel's call before the app's
// code is in; the app's call must take that reply rather than travel again, and only when it is the very
// call the app would have sent.

const CAROUSEL: EarlyCall = {
  route: 'pages/homePage/homePage',
  path: 'api/ad/index',
  body: { adsense_id: 1 },
}
const REPLY = { code: 1, msg: '', data: [{ image: '/seed/ads/1-1.svg' }] }

let fake: FakePlatform

/** The page as the browser reads it: the login kept as the web storage keeps it, then the page's script. */
async function loadPage({ token = '', hash = '', fetchFails = false } = {}): Promise<
  ReturnType<typeof vi.fn>
> {
  localStorage.clear()
  if (token) localStorage.setItem('token', encodeValue(token))
  history.replaceState(null, '', hash || location.pathname)
  const early = vi.fn(async () =>
    fetchFails ? Promise.reject(new TypeError('Failed to fetch')) : new Response(JSON.stringify(REPLY)),
  )
  vi.stubGlobal('fetch', early)
  new Function(earlyCallScript(CAROUSEL, readConfig({}, '').serviceBaseUrl))()
  fake = createFakePlatform()
  if (token) fake.storage.secure.values.token = token
  setPlatform(fake)
  await hydrateStore()
  return early
}

afterEach(() => {
  window.__tavoroEarlyCalls = undefined
  resetForTests()
  localStorage.clear()
  history.replaceState(null, '', location.pathname)
  vi.unstubAllGlobals()
})

describe('the call the page sends before the app', () => {
  it.each([
    { name: 'without a login', token: '' },
    { name: 'with a login', token: 't-41' },
  ])('is taken by the same call of the app, $name, which sends nothing again', async ({ token }) => {
    const early = await loadPage({ token })
    const reply = await request('api/ad/index', { adsense_id: 1 }, { silent: true })
    expect(reply).toEqual(REPLY)
    expect(early).toHaveBeenCalledTimes(1)
    expect(fake.service.calls()).toEqual([])
  })

  it('is sent for the home tab alone: a launch on another screen leaves its calls to the app', async () => {
    const early = await loadPage({ hash: '#/pages/my_order/my_order?checkinfo=1' })
    expect(early).not.toHaveBeenCalled()
    fake.service.reply('api/ad/index', () => REPLY)
    await request('api/ad/index', { adsense_id: 1 }, { silent: true })
    expect(fake.service.calls().map((c) => c.path)).toEqual(['api/ad/index'])
  })

  it('is not taken by another call, which travels itself', async () => {
    await loadPage()
    fake.service.reply('api/ad/index', () => REPLY)
    await request('api/ad/index', { adsense_id: 2 }, { silent: true })
    expect(fake.service.calls().map((c) => c.body.adsense_id)).toEqual([2])
  })

  it("fails the call that takes it as the call's own transport failure", async () => {
    await loadPage({ fetchFails: true })
    await expect(request('api/ad/index', { adsense_id: 1 }, { silent: true })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })
})
