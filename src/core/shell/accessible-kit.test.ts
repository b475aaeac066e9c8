/*
 * Mounts real Vant components, or plain elements, into the page and checks the attributes, clicks
 * and spoken text the kit adds to them. The kit is installed before each test and removed after
 * it, so its observer is already watching when a component is mounted. Repairs come from mutation
 * records, so the pop-up and calendar tests wait on `repaired()` before reading the page. The key
 * tests need no wait, since the kit's listener and the click it makes run within `dispatchEvent`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { ActionSheet, Calendar, Dialog } from 'vant'
import {
  announce,
  CLOSE_LABEL,
  installAccessibleKit,
  SHEET_LABEL,
  uninstallAccessibleKit,
} from './accessible-kit'

const wrappers: VueWrapper[] = []

function show(component: Component, props: Record<string, unknown>): HTMLElement {
  // Without a teleport the pop-up stays under its mount point, where a query from the returned
  // element finds it. The mount point must be in the body, because that is what the kit observes.
  const wrapper = mount(component, { props: { teleport: null, ...props }, attachTo: document.body })
  wrappers.push(wrapper)
  // `querySelector` looks at descendants alone, so the parent is returned to let a test find the
  // component's own root element too.
  return wrapper.element.parentElement as HTMLElement
}

/** Mutation records arrive after the current task. */
async function repaired(): Promise<void> {
  // Vue writes its pending changes first; the timeout then runs after the microtask that delivers
  // their mutation records.
  await nextTick()
  await new Promise((r) => setTimeout(r, 0))
}

beforeEach(() => installAccessibleKit())

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its items, so no wrapper is unmounted
  // twice.
  for (const w of wrappers.splice(0)) w.unmount()
  uninstallAccessibleKit()
  // This also drops the live region and the hand-made controls; `announce` builds a new region
  // once the old one is disconnected.
  document.body.innerHTML = ''
})

describe("Vant's pop-ups given names", () => {
  it.each([
    ['a dialog by its title', Dialog, { show: true, title: '提示', message: '确定退出登录吗？' }, '提示'],
    [
      'a dialog without a title by its message',
      Dialog,
      { show: true, message: '确定退出登录吗？' },
      '确定退出登录吗？',
    ],
    [
      'an action sheet by its title',
      ActionSheet,
      { show: true, title: '模拟支付', actions: [{ name: '确认支付' }] },
      '模拟支付',
    ],
  ])('names %s through an element that exists', async (_, component, props, name) => {
    const root = show(component, props)
    await repaired()
    const popup = root.querySelector<HTMLElement>('.van-popup')!
    const id = popup.getAttribute('aria-labelledby')!
    // The id is looked up in the document because a label text put where an id belongs would match
    // no element and give undefined here.
    expect(document.getElementById(id)?.textContent?.trim()).toBe(name)
    expect(popup.getAttribute('aria-modal')).toBe('true')
  })

  it('names a sheet with no title, and the overlay that closes it', async () => {
    const root = show(ActionSheet, { show: true, actions: [{ name: '拍照' }, { name: '从相册选择' }] })
    await repaired()
    expect(root.querySelector('.van-popup')?.getAttribute('aria-label')).toBe(SHEET_LABEL)
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe(CLOSE_LABEL)
  })
})

describe('the calendar', () => {
  const month = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`

  it('has no gridcell without a row: each day is a button named by its month and its words', async () => {
    // Months count from 0, so this is 10 December 2026: day 9 falls before the range and is
    // disabled, 12 starts the chosen range, and 20 is free but not chosen.
    const first = new Date(2026, 11, 10)
    const root = show(Calendar, {
      poppable: false,
      type: 'range',
      switchMode: 'month',
      minDate: first,
      maxDate: new Date(2027, 1, 1),
      defaultDate: [new Date(2026, 11, 12), new Date(2026, 11, 14)],
      showConfirm: false,
    })
    await repaired()
    expect(root.querySelectorAll('[role=gridcell], [role=grid]')).toHaveLength(0)
    // Words written in a cell are stripped before comparing, so "12" followed by a note still
    // counts as day 12.
    const day = (n: number) =>
      [...root.querySelectorAll<HTMLElement>('.van-calendar__day')].find(
        (d) => d.textContent?.replace(/\D/g, '') === String(n),
      )!
    expect(day(9)).toMatchObject({ tabIndex: -1 })
    expect(day(9).getAttribute('aria-disabled')).toBe('true')
    expect(day(12).getAttribute('role')).toBe('button')
    expect(day(12).getAttribute('aria-label')).toBe(`${month(first)} ${day(12).textContent!.trim()}`)
    expect(day(12).getAttribute('aria-pressed')).toBe('true')
    expect(day(20).getAttribute('aria-pressed')).toBe('false')
    expect(day(20).tabIndex).toBe(0)
    const actions = [...root.querySelectorAll('.van-calendar__header-action')]
    expect(actions.map((a) => a.getAttribute('aria-label'))).toEqual(['上个月', '下个月'])
  })

  it('renames the days when another month is shown in the same cells', async () => {
    const root = show(Calendar, {
      poppable: false,
      type: 'range',
      switchMode: 'month',
      minDate: new Date(2026, 11, 1),
      maxDate: new Date(2027, 1, 1),
      showConfirm: false,
    })
    await repaired()
    // Index 1 is the arrow to the next month, here from December 2026 to January 2027.
    root.querySelectorAll<HTMLElement>('.van-calendar__header-action')[1]!.click()
    await repaired()
    // Placeholder cells get no label from the kit, so asking for the attribute skips them.
    const named = root.querySelector('.van-calendar__day[aria-label]')?.getAttribute('aria-label')
    expect(named).toMatch(/^2027年1月 /)
  })
})

describe('keys on controls drawn without a native element', () => {
  it.each([
    ['Enter', 'button', '', 1],
    [' ', 'checkbox', '', 1],
    ['Enter', 'button', 'true', 0],
    ['a', 'button', '', 0],
  ])('%j on a %s (disabled %j) taps it %i time(s)', (key, role, disabled, taps) => {
    const el = document.createElement('div')
    el.setAttribute('role', role)
    el.tabIndex = 0
    // An empty string in the table means the attribute is left off altogether.
    if (disabled) el.setAttribute('aria-disabled', disabled)
    const onClick = vi.fn()
    el.addEventListener('click', onClick)
    document.body.appendChild(el)
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    expect(onClick).toHaveBeenCalledTimes(taps)
  })

  it('leaves a native button to the browser, which taps it by itself', () => {
    const button = document.createElement('button')
    const onClick = vi.fn()
    button.addEventListener('click', onClick)
    document.body.appendChild(button)
    // A scripted key event triggers no click by the browser, so a click seen here could come from
    // the kit alone. With a real key it would be a second tap.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    expect(onClick).not.toHaveBeenCalled()
  })
})

describe('the live region', () => {
  it('reads each toast, the same text twice as well', async () => {
    // The fake clock must be in place before `announce` sets its 50 ms timer; advancing by 100
    // then passes it.
    vi.useFakeTimers()
    try {
      announce('请输入手机号')
      vi.advanceTimersByTime(100)
      const region = document.querySelector('[role=status][aria-live=polite]')!
      expect(region.textContent).toBe('请输入手机号')
      announce('请输入手机号')
      // Emptied first, so that a screen reader hears the repeated text as a change.
      expect(region.textContent).toBe('')
      vi.advanceTimersByTime(100)
      expect(region.textContent).toBe('请输入手机号')
    } finally {
      // Restored even when an assertion fails, or the timeout in `repaired()` would never fire in
      // later tests.
      vi.useRealTimers()
    }
  })
})
