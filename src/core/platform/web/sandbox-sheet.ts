// The browser has no WeChat, Alipay or QQ: their services open this sheet instead, which answers
// with the same result records as the phone's services.

export interface SandboxAction {
  name: string
  subname?: string
  color?: string
}

export interface SandboxSheet<T> {
  title: string
  description?: string
  actions: SandboxAction[]
  cancelText: string
  /** The answer for the chosen action. While a promise is out the action shows a spinner. */
  choose(index: number): T | Promise<T>
  /** The answer when the sheet is dismissed (its cancel button, the overlay). */
  dismissed(): T
}

/**
 * Show a sandbox sheet and settle with its answer. The sheet's drawing is fetched the first time a
 * sandbox opens, so it weighs nothing on the app's first paint.
 */
export async function openSandboxSheet<T>(sheet: SandboxSheet<T>): Promise<T> {
  const { showSandboxSheet } = await import('./sandbox-sheet-view')
  return showSandboxSheet(sheet)
}
