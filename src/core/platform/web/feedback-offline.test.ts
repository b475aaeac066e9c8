/*
 * Runs the web feedback with its dialog and action sheet modules failing to load, as both mocks
 * throw on import. A modal must then fall back to window.confirm or window.alert, and an action
 * sheet must answer null instead of rejecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The page went offline before the dialog and the action sheet were ever fetched.
vi.mock('./dialog-view', () => {
  throw new Error('Failed to fetch dynamically imported module')
})
vi.mock('./action-sheet-view', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

const { createWebFeedback } = await import('./feedback')

describe('web feedback without its views', () => {
  afterEach(() => vi.unstubAllGlobals())

  // In the last row confirm would say false, yet the answer is true: alert offers no choice, so
  // closing it counts as confirming.
  it.each([
    { showCancel: true, said: true, answer: true },
    { showCancel: true, said: false, answer: false },
    { showCancel: false, said: false, answer: true },
  ])('still asks in the browser’s own words (cancel $showCancel)', async ({ showCancel, said, answer }) => {
    const confirm = vi.fn(() => said)
    const alert = vi.fn()
    vi.stubGlobal('confirm', confirm)
    vi.stubGlobal('alert', alert)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const asked = createWebFeedback().modal({
      title: '提示',
      content: '登录信息已失效，请重新登录',
      showCancel,
      confirmText: '确定',
    })
    await expect(asked).resolves.toBe(answer)
    // Comparing the whole call list also proves the question was asked exactly once.
    expect((showCancel ? confirm : alert).mock.calls).toEqual([['提示\n登录信息已失效，请重新登录']])
  })

  it('counts an action sheet that cannot be shown as dismissed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(createWebFeedback().actionSheet(['拍照', '从相册选择'])).resolves.toBeNull()
  })
})
