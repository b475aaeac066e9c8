/*
 * Drives the web feedback through the real Vant views and reads the outcome from the DOM. Each
 * test opens a toast, dialog or sheet, waits for it to be drawn, clicks it where an answer is due,
 * and checks the settled value. Vant's toast and dialog are shared by all the tests here, so the
 * hook after each test clears them before the next one starts.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { createWebFeedback } from './feedback'

/**
 * The ticks let Vue finish chained renders; the zero timeout then gives waiting timers and module
 * loads a turn.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/** Wait until `find` finds something: the dialog and the action sheet are fetched on first use. */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  const deadline = Date.now() + 4000
  while (Date.now() < deadline) {
    // Any falsy result means "not yet", so a plain condition works as well as an element lookup.
    const found = find()
    if (found) return found
    await flush()
  }
  throw new Error('it never showed')
}

/** The dialog on screen (Vant keeps one dialog element and hides it between uses). */
function shownDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
    (el) => el.style.display !== 'none',
  )
}

/** The one dialog on screen, once it has come up. */
async function visibleDialog(text: string): Promise<HTMLElement> {
  // The wait looks for the text, but the count below covers every open dialog, so a second one
  // showing beside it fails the test.
  await until(() => shownDialogs().find((el) => el.textContent?.includes(text)))
  const shown = shownDialogs()
  expect(shown).toHaveLength(1)
  return shown[0]
}

/** The toasts on screen: Vant hides a closed one with display none. */
function visibleToasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')
}

describe('web feedback', () => {
  // Fetched once up front, so that a busy test run does not wait on the first fetch inside a test.
  beforeAll(async () => {
    await Promise.all([import('./toast-view'), import('./dialog-view'), import('./action-sheet-view')])
  })

  afterEach(async () => {
    // Passing true closes every toast, including a loading indicator, which has duration 0 and
    // would never time out by itself.
    closeToast(true)
    // Vant reuses its one dialog: let an answered one finish sliding away, or the next question can open
    // into the tail of its leave transition under a busy test run.
    await until(() => shownDialogs().length === 0)
    await flush()
  })

  it('shows one toast at a time: a newer one replaces an older one and the loading indicator', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading('请稍候...', true)
    await flush()
    expect(visibleToasts()).toHaveLength(1)
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()

    // Both messages are sent before anything is redrawn; only the later one may be left on screen.
    feedback.toast({ title: '第一条', durationMs: 2000, icon: 'none' })
    feedback.toast({ title: '保存成功', durationMs: 2000, icon: 'success' })
    await flush()
    const shown = visibleToasts()
    expect(shown).toHaveLength(1)
    expect(shown[0].textContent).toContain('保存成功')
    expect(shown[0].querySelector('.van-toast__icon')).not.toBeNull()
    expect(document.querySelector('.van-toast--loading')).toBeNull()
  })

  it('does not close a message toast when the replaced indicator is hidden', async () => {
    const feedback = createWebFeedback()
    feedback.showLoading('请稍候...', true)
    feedback.toast({ title: '网络不给力，请稍后再试~', durationMs: 2000, icon: 'none' })
    // toast() has already cleared the loading flag, so this call must do nothing. Without that
    // flag it would close the message.
    feedback.hideLoading()
    await flush()
    expect(visibleToasts().map((t) => t.textContent)).toEqual(['网络不给力，请稍后再试~'])
  })

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('settles a modal on %s with %s', async (button, expected) => {
    const answer = createWebFeedback().modal({
      title: '提示',
      content: '确定取消订单吗？',
      showCancel: true,
      confirmText: '确定',
      confirmColor: '#ff6600',
    })
    const dialog = await visibleDialog('确定取消订单吗？')
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    // The colour may read back as hex or as rgb, depending on how the DOM writes it out; ff6600 is
    // 255, 102, 0.
    expect((dialog.querySelector('.van-dialog__confirm') as HTMLElement).style.color).toMatch(
      /ff6600|255, 102, 0/,
    )
    ;(dialog.querySelector(button) as HTMLElement).click()
    expect(await answer).toBe(expected)
  })

  it('shows no cancel button unless asked', async () => {
    const answer = createWebFeedback().modal({
      title: '提示',
      content: '已提交',
      showCancel: false,
      confirmText: '知道了',
    })
    const dialog = await visibleDialog('已提交')
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answer).toBe(true)
  })

  it('asks a second modal only once the first is answered, settling both', async () => {
    const feedback = createWebFeedback()
    const first = feedback.modal({ title: '提示', content: '第一问', showCancel: true, confirmText: '确定' })
    // Asked while the first question is still unanswered, so it has to wait in the modal queue.
    const second = feedback.modal({ title: '提示', content: '第二问', showCancel: false, confirmText: '好' })
    // visibleDialog accepts exactly one open dialog, which also shows that the second question is
    // being held back.
    const asked = await visibleDialog('第一问')
    asked.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    // A cancel resolves to false instead of rejecting, so the queue moves on to the second
    // question.
    expect(await first).toBe(false)
    const next = await visibleDialog('第二问')
    next.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await second).toBe(true)
  })

  it('keeps a question open through a step of the address bar, so that it is still answered', async () => {
    const answer = createWebFeedback().modal({
      title: '提示',
      content: '还在吗',
      showCancel: false,
      confirmText: '确定',
    })
    await visibleDialog('还在吗')
    // Vant closes an open dialog on popstate by default; the modal turns that off, and this event
    // would expose it if it did not.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await flush()
    const dialog = await visibleDialog('还在吗')
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answer).toBe(true)
  })

  // The item picked is the second of two, so the expected answer is its zero-based index 1; the
  // cancel button gives null.
  it.each([
    ['an item', (root: ParentNode) => root.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1], 1],
    [
      'the cancel button',
      (root: ParentNode) => root.querySelector<HTMLElement>('.van-action-sheet__cancel'),
      null,
    ],
  ])('settles an action sheet on %s', async (_, pick, expected) => {
    // A sheet of an earlier test may still be sliding away.
    const earlier = new Set(document.querySelectorAll('.van-action-sheet'))
    const answer = createWebFeedback().actionSheet(['拍照', '从相册选择'])
    const sheet = await until(() =>
      [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].find((el) => !earlier.has(el)),
    )
    expect([...sheet.querySelectorAll('.van-action-sheet__name')].map((n) => n.textContent)).toEqual([
      '拍照',
      '从相册选择',
    ])
    // On an item the sheet first reports itself closed, which schedules a null answer; the choice
    // then settles with 1 before that timer runs, and the late null is ignored.
    pick(sheet)?.click()
    expect(await answer).toBe(expected)
  })
})
