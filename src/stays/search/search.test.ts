/*
 * Runs the search screen on a prepared store and checks how the history under "searchCon" is
 * shown, reordered, cleared and read again. The history is a JSON list of names, newest first,
 * written both by a typed search and by a tapped chip. The results screen is replaced by
 * QuietScreen, so only the route and the query handed to it count here.
 */
import { describe, expect, it } from 'vitest'
import type { TestApp } from '@/core/testing'
import { LOCATED, openStays } from '../test-support'
import Search from './search.vue'
import { QuietScreen, tapEl, textsOf } from '@/core/testing'

const HISTORY = JSON.stringify([{ name: '亚龙湾' }, { name: '海景' }])

async function openSearch(store: Record<string, string | number> = LOCATED): Promise<TestApp> {
  const app = await openStays({ store, screens: { search: Search, searchContent: QuietScreen } })
  await app.open('pages/search/search')
  return app
}

async function submit(app: TestApp, text: string): Promise<void> {
  await app.type('搜索旅游·民宿', text)
  await app.tap('搜索')
}

/**
 * A missing key reads as an empty list.
 */
const history = (app: TestApp) => JSON.parse(String(app.store.get('searchCon') || '[]')) as { name: string }[]

describe('the search screen', () => {
  it('lists the stored history newest first, and says so when there is none', async () => {
    const app = await openSearch({ ...LOCATED, searchCon: HISTORY })
    expect(textsOf(app, '.tv-search__chip')).toEqual(['亚龙湾', '海景'])
    const empty = await openSearch()
    expect(empty.top().text()).toContain('暂无搜索记录')
  })

  it('records the text at the front, once, and opens the results with it', async () => {
    const app = await openSearch({ ...LOCATED, searchCon: HISTORY })
    // "海景" is already second in the history, so it must move to the front and not appear twice.
    await submit(app, '海景')
    expect(history(app)).toEqual([{ name: '海景' }, { name: '亚龙湾' }])
    expect(app.top().route).toBe('pages/searchContent/searchContent')
    // The keyword travels encoded, so it is decoded before comparing.
    expect(decodeURIComponent(app.top().query.keywords ?? '')).toBe('海景')
  })

  it('searches a chip for its own text and puts it into the field', async () => {
    const app = await openSearch({ ...LOCATED, searchCon: HISTORY })
    await app.tap('海景')
    expect(history(app)[0]).toEqual({ name: '海景' })
    await app.back()
    expect(app.top().el.querySelector('input')?.value).toBe('海景')
    expect(textsOf(app, '.tv-search__chip')).toEqual(['海景', '亚龙湾'])
  })

  it('refuses an empty text', async () => {
    const app = await openSearch()
    await submit(app, '')
    expect(app.lastToast()).toBe('请输入搜索内容')
    expect(app.top().route).toBe('pages/search/search')
  })

  it('clears the history, and still shows none on a later showing', async () => {
    const app = await openSearch({ ...LOCATED, searchCon: HISTORY })
    await tapEl(app, '.tv-search__clear')
    // Clearing removes the key itself; a stored empty list would fail here.
    expect(app.store.has('searchCon')).toBe(false)
    expect(app.top().text()).toContain('暂无搜索记录')
    await app.open('pages/searchContent/searchContent')
    await app.back()
    expect(app.top().text()).toContain('暂无搜索记录')
  })

  it('re-reads the history on every showing', async () => {
    const app = await openSearch()
    await app.open('pages/searchContent/searchContent')
    // Changed while the search screen is covered, so the new chip can only come from reading the
    // store again on return.
    app.store.set('searchCon', JSON.stringify([{ name: '椰梦长廊' }]))
    await app.back()
    expect(textsOf(app, '.tv-search__chip')).toEqual(['椰梦长廊'])
  })
})
