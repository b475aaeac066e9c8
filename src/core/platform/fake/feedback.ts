import type { Feedback, ModalOptions, ToastOptions } from '../types'

export interface FakeModal extends ModalOptions {
  /** True until answered. */
  open: boolean
  /** The answer given: true confirm, false cancel; undefined while open. */
  confirmed?: boolean
  /** Answer the dialog as the user would; settles the `modal()` promise. */
  answer(confirm: boolean): void
}

export interface FakeActionSheet {
  items: string[]
  open: boolean
  chosen?: number | null
  /** Tap an item (its index) or dismiss the sheet (null). */
  choose(index: number | null): void
}

export type LoadingEntry =
  | { kind: 'show'; title: string; mask: boolean }
  | { kind: 'hide' }
  /** A toast took the indicator's place. */
  | { kind: 'replaced' }

export class FakeFeedback implements Feedback {
  /** Every toast shown, oldest first. */
  readonly toasts: ToastOptions[] = []
  /** Every modal shown, oldest first; the open ones still wait for `answer`. */
  readonly modals: FakeModal[] = []
  readonly actionSheets: FakeActionSheet[] = []
  readonly loadingLog: LoadingEntry[] = []
  /** Is the loading indicator up. */
  loading = false
  /** The title and mask of the indicator while it is up. */
  loadingTitle = ''
  loadingMask = false

  /**
   * The modal on screen, if any: questions wait their turn as on the phone, so that is the oldest one
   * still unanswered.
   */
  get openModal(): FakeModal | undefined {
    return this.modals.find((m) => m.open)
  }

  /** The latest toast, if any. */
  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  toast(opts: ToastOptions): void {
    this.toasts.push({ ...opts })
    if (this.loading) {
      this.loading = false
      this.loadingLog.push({ kind: 'replaced' })
    }
  }

  showLoading(title: string, mask: boolean): void {
    this.loading = true
    this.loadingTitle = title
    this.loadingMask = mask
    this.loadingLog.push({ kind: 'show', title, mask })
  }

  hideLoading(): void {
    this.loading = false
    this.loadingLog.push({ kind: 'hide' })
  }

  modal(opts: ModalOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const modal: FakeModal = {
        ...opts,
        open: true,
        answer(confirm: boolean) {
          if (!modal.open) throw new Error(`modal "${opts.content}" was already answered`)
          if (!confirm && !opts.showCancel) throw new Error(`modal "${opts.content}" has no cancel button`)
          modal.open = false
          modal.confirmed = confirm
          resolve(confirm)
        },
      }
      this.modals.push(modal)
    })
  }

  actionSheet(items: string[]): Promise<number | null> {
    return new Promise((resolve) => {
      const sheet: FakeActionSheet = {
        items: [...items],
        open: true,
        choose(index: number | null) {
          if (!sheet.open) throw new Error('action sheet was already closed')
          if (index !== null && (index < 0 || index >= items.length || !Number.isInteger(index)))
            throw new Error(`no item ${index} in action sheet [${items.join(', ')}]`)
          sheet.open = false
          sheet.chosen = index
          resolve(index)
        },
      }
      this.actionSheets.push(sheet)
    })
  }
}
