// What Vant's pop-ups and calendar leave out for screen readers and keyboards, put back on the page:
// names for dialogs and the overlay, the calendar's days as buttons, keys for every element that acts as a
// control without being one, focus held inside an open pop-up and given back when it closes, and one live
// region that reads the toasts aloud. Vant draws these without props or slots for any of it, and Vue
// leaves attributes it did not change alone, so a repair made once stays.

/** What the overlay and close icons say: tapping them closes the pop-up. */
export const CLOSE_LABEL = '关闭'
/** The name of a choice sheet that has no title of its own. */
export const SHEET_LABEL = '请选择'
/** Before an index letter: the letter jumps to its group of cities. */
export const INDEX_LABEL = '跳到'
/** The name of a pop-up without any title. */
export const POPUP_LABEL = '弹出层'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

let idCounter = 0

function idOf(el: Element): string {
  if (!el.id) el.id = `tv-a11y-${++idCounter}`
  return el.id
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

function textOf(el: Element | null): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim()
}

// ------------------------------------------------------------------ repairs

/** A pop-up is named by its own title when it shows one. */
const POPUP_TITLES =
  '.van-dialog__header, .van-action-sheet__header, .van-calendar__header-title, [data-popup-title], h1, h2, h3'

function namePopup(el: HTMLElement): void {
  if (el.classList.contains('van-toast')) {
    // The toast is read through the live region; drawn, it is not a dialog one could enter.
    setAttr(el, 'aria-hidden', 'true')
    el.removeAttribute('role')
    el.removeAttribute('tabindex')
    return
  }
  setAttr(el, 'aria-modal', 'true')
  const title = [...el.querySelectorAll(POPUP_TITLES)].find((t) => textOf(t) !== '')
  if (title) {
    setAttr(el, 'aria-labelledby', idOf(title))
    el.removeAttribute('aria-label')
    return
  }
  // Vant's dialog puts its title text (or its message) into aria-labelledby, where an id belongs.
  const message = el.querySelector('.van-dialog__message')
  if (message && textOf(message)) {
    setAttr(el, 'aria-labelledby', idOf(message))
    return
  }
  el.removeAttribute('aria-labelledby')
  if (!el.getAttribute('aria-label')) {
    el.setAttribute('aria-label', el.classList.contains('van-action-sheet') ? SHEET_LABEL : POPUP_LABEL)
  }
}

function nameCloser(el: HTMLElement): void {
  if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', CLOSE_LABEL)
}

/** The month a calendar day belongs to, as its title reads ("2026年12月"). */
function monthOf(day: HTMLElement): string {
  const month = day.closest('.van-calendar__month')
  const own = textOf(month?.querySelector('.van-calendar__month-title') ?? null)
  if (own) return own
  return textOf(day.closest('.van-calendar')?.querySelector('.van-calendar__header-subtitle') ?? null)
}

/**
 * Vant lays the days out as gridcells with no rows around them, which a screen reader cannot walk. Each
 * day becomes a button named by its month, its number and what the calendar writes on it.
 */
function repairDay(el: HTMLElement): void {
  if (el.classList.contains('van-calendar__day--placeholder') || !el.hasAttribute('role')) return
  setAttr(el, 'role', 'button')
  const disabled = el.classList.contains('van-calendar__day--disabled')
  setAttr(el, 'tabindex', disabled ? '-1' : '0')
  if (disabled) setAttr(el, 'aria-disabled', 'true')
  else el.removeAttribute('aria-disabled')
  const chosen = /van-calendar__day--(start|end|start-end|middle|selected)\b/.test(el.className)
  setAttr(el, 'aria-pressed', String(chosen))
  // The name starts with the month and goes on with the cell's own words ("2026年12月 10入住"), so that what
  // a voice-control user reads off the cell is part of its name.
  setAttr(el, 'aria-label', `${monthOf(el)} ${textOf(el)}`)
}

function repairDays(el: HTMLElement): void {
  setAttr(el, 'role', 'group')
  const month = textOf(
    el.closest('.van-calendar__month')?.querySelector('.van-calendar__month-title') ?? null,
  )
  setAttr(el, 'aria-label', month || monthOf(el))
}

/** A radio drawn inside a clickable cell: the cell is the control, the drawing is not a second one. */
function repairCellRadio(el: HTMLElement): void {
  const cell = el.closest<HTMLElement>('.van-cell[role]')
  if (!cell) return
  setAttr(cell, 'role', 'radio')
  setAttr(el, 'role', 'presentation')
  setAttr(el, 'tabindex', '-1')
  syncCellRadio(el)
  // Vant writes the state on the drawing as it changes; it is mirrored on the cell.
  checkObserver?.observe(el, { attributes: true, attributeFilter: ['class', 'aria-checked'], subtree: true })
}

function syncCellRadio(el: Element | null): void {
  const radio = el?.closest<HTMLElement>('.van-radio')
  const cell = radio?.closest<HTMLElement>('.van-cell[role=radio]')
  if (!radio || !cell) return
  const checked = !!radio.querySelector('.van-radio__icon--checked')
  setAttr(cell, 'aria-checked', String(checked))
  if (radio.hasAttribute('aria-checked')) radio.removeAttribute('aria-checked')
}

/** The calendar's arrows that switch the month (and the year, where it shows those too). */
function nameMonthSwitch(el: HTMLElement): void {
  const actions = [...(el.parentElement?.querySelectorAll('.van-calendar__header-action') ?? [])]
  const names = actions.length === 4 ? ['上一年', '上个月', '下个月', '下一年'] : ['上个月', '下个月']
  const name = names[actions.indexOf(el)]
  if (name) setAttr(el, 'aria-label', name)
  setAttr(el, 'role', 'button')
  const off = el.classList.contains('van-calendar__header-action--disabled')
  setAttr(el, 'tabindex', off ? '-1' : '0')
  if (off) setAttr(el, 'aria-disabled', 'true')
  else el.removeAttribute('aria-disabled')
}

/** The index bar's letters: a tap jumps to the letter's group; Vant reads the tap off the letter itself. */
function nameIndexLetter(el: HTMLElement): void {
  setAttr(el, 'role', 'button')
  setAttr(el, 'tabindex', '0')
  setAttr(el, 'aria-label', `${INDEX_LABEL}${textOf(el)}`)
}

/** A picture of the preview says where it is among the others ("第2张，共5张"). */
function namePreviewPicture(el: HTMLElement): void {
  const items = [...(el.closest('.van-image-preview')?.querySelectorAll('.van-swipe-item') ?? [])]
  const at = items.findIndex((item) => item.contains(el))
  if (at >= 0) setAttr(el, 'alt', `第${at + 1}张，共${items.length}张`)
  else if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
}

/**
 * The handles of a range slider take their names from the slider's `data-low-label` and
 * `data-high-label`.
 */
function nameSliderHandle(el: HTMLElement): void {
  const slider = el.closest<HTMLElement>('.van-slider')
  const high = el.classList.contains('van-slider__button-wrapper--right')
  const label = high ? slider?.dataset.highLabel : slider?.dataset.lowLabel
  if (label) setAttr(el, 'aria-label', label)
}

const REPAIRS: ReadonlyArray<readonly [string, (el: HTMLElement) => void]> = [
  ['.van-popup[role=dialog], .van-popup.van-toast', namePopup],
  ['.van-overlay[role=button], .van-popup__close-icon, .van-image-preview__close-icon', nameCloser],
  ['.van-calendar__days[role=grid], .van-calendar__days[role=group]', repairDays],
  ['.van-calendar__day', repairDay],
  ['.van-cell .van-radio[role=radio]', repairCellRadio],
  ['.van-image-preview .van-image__img', namePreviewPicture],
  ['.van-calendar__header-action', nameMonthSwitch],
  ['.van-index-bar__index', nameIndexLetter],
  ['.van-slider__button-wrapper', nameSliderHandle],
  // Vant's empty state draws a picture that says nothing the text below it does not.
  ['.van-empty__image img:not([alt])', (el) => el.setAttribute('alt', '')],
]

// Every repair's selector in one: a screen drawn without any of Vant's pop-ups or calendars (most of them)
// is looked through once, not once per repair.
const ANY_REPAIR = REPAIRS.map(([selector]) => selector).join(', ')

function repair(root: ParentNode): void {
  const own = root instanceof HTMLElement && root.matches(ANY_REPAIR)
  if (!own && !root.querySelector(ANY_REPAIR)) return
  for (const [selector, fix] of REPAIRS) {
    if (root instanceof HTMLElement && root.matches(selector)) fix(root)
    root.querySelectorAll<HTMLElement>(selector).forEach(fix)
  }
}

// ------------------------------------------------------------------ keys

/** Elements that act as controls by their role without being native ones answer Enter and Space. */
function onKeydown(e: KeyboardEvent): void {
  if (e.key === 'Tab') {
    holdFocus(e)
    return
  }
  if (e.key === 'Escape') {
    closeTopPopup()
    return
  }
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.target as HTMLElement | null
  if (!el || el.isContentEditable) return
  if (/^(BUTTON|A|INPUT|SELECT|TEXTAREA|SUMMARY)$/.test(el.tagName)) return
  const role = el.getAttribute('role')
  if (!role || !/^(button|link|radio|checkbox|tab|menuitem|option|switch)$/.test(role)) return
  if (el.getAttribute('aria-disabled') === 'true') return
  e.preventDefault()
  el.click()
}

// ------------------------------------------------------------------ focus inside pop-ups

interface OpenPopup {
  el: HTMLElement
  /** Where the focus was before the pop-up opened, given back when it closes. */
  opener: HTMLElement | null
}

let open: OpenPopup[] = []
// The last control focused outside every pop-up: Vant's dialog takes the focus itself as it opens, before the
// pop-up is seen here, so the opener cannot be read off the focus at that moment.
let lastOutside: HTMLElement | null = null

function onFocusIn(e: FocusEvent): void {
  const el = e.target
  if (el instanceof HTMLElement && !el.closest('.van-popup')) lastOutside = el
}

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none' && el.getClientRects().length > 0
}

function modalPopups(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.van-popup[aria-modal=true]')].filter(shown)
}

function syncPopups(): void {
  const now = modalPopups()
  for (const gone of open.filter((p) => !now.includes(p.el))) {
    const active = document.activeElement
    const lost = !active || active === document.body || gone.el.contains(active) || !active.isConnected
    if (lost && gone.opener?.isConnected) gone.opener.focus({ preventScroll: true })
  }
  open = open.filter((p) => now.includes(p.el))
  for (const el of now) {
    if (open.some((p) => p.el === el)) continue
    const active = document.activeElement as HTMLElement | null
    const opener = active && active !== document.body && !el.contains(active) ? active : lastOutside
    open.push({ el, opener })
    if (!el.contains(active)) el.focus({ preventScroll: true })
  }
}

/**
 * The pop-up on top, read off the page at the key press: one that opened this very moment counts before
 * the focus bookkeeping has seen it.
 */
function topPopup(): HTMLElement | undefined {
  const shownNow = modalPopups()
  const latest = open.map((p) => p.el).filter((el) => shownNow.includes(el))
  return shownNow.find((el) => !latest.includes(el)) ?? latest[latest.length - 1]
}

function focusablesIn(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (f) => f.getClientRects().length > 0 && !f.closest('[aria-hidden=true]'),
  )
}

/** Tab and Shift+Tab go round the controls of the pop-up on top, and never behind it. */
function holdFocus(e: KeyboardEvent): void {
  const top = topPopup()
  if (!top) return
  const inside = [top, ...focusablesIn(top)]
  const at = inside.indexOf(document.activeElement as HTMLElement)
  const next = at < 0 ? 0 : (at + (e.shiftKey ? -1 : 1) + inside.length) % inside.length
  e.preventDefault()
  inside[next]!.focus()
}

/** Escape answers the pop-up on top as a tap on its overlay, its close icon or its cancel would. */
function closeTopPopup(): void {
  const top = topPopup()
  if (!top) return
  const closer = top.querySelector<HTMLElement>(
    '.van-popup__close-icon, .van-action-sheet__cancel, .van-dialog__cancel',
  )
  if (closer) {
    closer.click()
    return
  }
  const overlay = top.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.matches('.van-overlay[role=button]')) overlay.click()
}

// The live region that reads the toasts has a module of its own, so the first paint does not wait for
// this one.
export { announce } from './announce'

// ------------------------------------------------------------------ install

let observer: MutationObserver | null = null
let checkObserver: MutationObserver | null = null

/** Start repairing the page; once per run (again after `uninstallAccessibleKit`). */
export function installAccessibleKit(): void {
  if (observer || typeof MutationObserver === 'undefined') return
  checkObserver = new MutationObserver((records) => {
    for (const r of records)
      syncCellRadio(r.target.parentElement?.closest('.van-radio') ?? (r.target as HTMLElement))
  })
  let queued = false
  observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'childList') {
        r.addedNodes.forEach((n) => n instanceof HTMLElement && repair(n))
      } else {
        // A day's class or text changed (a choice, another month shown in the same cells).
        const at = r.target instanceof HTMLElement ? r.target : r.target.parentElement
        const calendar = at?.closest('.van-calendar')
        if (calendar) repair(calendar)
      }
    }
    if (queued) return
    queued = true
    // After the pop-up's own drawing of this turn.
    requestAnimationFrame(() => {
      queued = false
      syncPopups()
    })
  })
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
    characterData: true,
  })
  repair(document.body)
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusIn, true)
}

export function uninstallAccessibleKit(): void {
  observer?.disconnect()
  checkObserver?.disconnect()
  observer = checkObserver = null
  open = []
  lastOutside = null
  document.removeEventListener('keydown', onKeydown, true)
  document.removeEventListener('focusin', onFocusIn, true)
}
