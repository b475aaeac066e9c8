/*
 * Walks through the guide search sample screens by their visible texts and checks where each
 * control leads, then checks how the filter choices are kept. The choices are tested twice:
 * through the filter bar of Search_type, and directly on recordChoice.
 */
import { describe, expect, it } from 'vitest'
import type { TestApp } from '@/core/testing'
import { openGuidesApp } from '../test-support'
import { recordChoice } from './samples'
import { QuietScreen, tapEl } from '@/core/testing'

const HOME = 'pages/homePage/homePage'

/**
 * The search content screen is replaced by a quiet one, since the tests only need its route to
 * open.
 */
async function openSample(route: string): Promise<TestApp> {
  const app = await openGuidesApp({ screens: { searchContent: QuietScreen } })
  await app.open(route)
  return app
}

describe('guide search samples', () => {
  it.each(['Travel', 'Search_B', 'search_H', 'Search_type'])(
    '%s goes back to the home tab from its back control',
    async (name) => {
      // Travel is opened first to put another screen below the tested one, so the final stack
      // shows that back clears them all and not just the top.
      const app = await openSample(`pages/Travel/Travel`)
      await app.open(`pages/${name}/${name}`)
      await tapEl(app, '.tv-guide-head__back')
      expect(app.stack()).toEqual([HOME])
    },
  )

  it.each([
    ['Travel', '全部', 'pages/searchContent/searchContent'],
    ['Travel', '民宿', 'pages/Search_B/Search_B'],
    ['Travel', '旅游', 'pages/Travel/Travel'],
    ['Search_B', '全部', 'pages/searchContent/searchContent'],
    ['Search_B', '旅游', 'pages/Travel/Travel'],
    ['Search_B', '民宿', 'pages/Search_B/Search_B'],
    ['search_H', '搜索', 'pages/searchContent/searchContent'],
  ])('%s leads from "%s" to %s', async (name, text, route) => {
    const app = await openSample(`pages/${name}/${name}`)
    await app.tap(text)
    expect(app.top().route).toBe(route)
    expect(app.top().query).toEqual({})
  })

  it('offers the fixed filter lists on Search_type and keeps the latest value per group', async () => {
    const app = await openSample('pages/Search_type/Search_type')
    // The screen exposes its choices as JSON in an attribute. If that is missing, parsing the
    // empty text throws and the test fails.
    const kept = () =>
      JSON.parse(app.top().el.querySelector('[data-choices]')?.getAttribute('data-choices') ?? '')
    expect(kept()).toEqual({ 0: 0, 1: 0, 2: 0 })
    await app.tap('距离')
    const options = [...document.querySelectorAll('.tv-filter__option')].map((el) => el.textContent?.trim())
    expect(options).toEqual(['不限', '≤500米', '≤1公里', '≤3公里', '≤8公里', '≤10公里', '≤6公里', '≤5公里'])
    await app.tap('≤1公里')
    await app.tap('推荐排序')
    await app.tap('好评优先')
    // Values are positions in the option lists: 好评优先 is number 4 of group 0 and ≤1公里 number 2 of
    // group 2. Group 1 was not touched and stays 0.
    expect(kept()).toEqual({ 0: 4, 1: 0, 2: 2 })
  })

  // Only the first two numbers count, so [3, 100, 400] adds 100 under group 3 and drops the 400.
  it.each([
    [{ 0: 0 }, [0, 0], { 0: 0 }],
    [{ 0: 0 }, [0, 3], { 0: 3 }],
    [{ 2: 1 }, [2, 5, 3000], { 2: 5 }],
    [{ 0: 0 }, [3, 100, 400], { 0: 0, 3: 100 }],
  ])('recordChoice(%j, %j) keeps %j', (kept, choice, expected) => {
    expect(recordChoice(kept, choice)).toEqual(expected)
  })
})
