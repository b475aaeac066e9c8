// The browser has no WeChat, Alipay or QQ: their services open this sheet instead, which answers
// with the same result records as the phone's services.

import type { SandboxSheet } from './sandbox-sheet-types'

export type { SandboxAction, SandboxSheet } from './sandbox-sheet-types'

/**
 * Show a sandbox sheet and settle with its answer. The sheet's drawing is fetched the first time a
 * sandbox opens, so it weighs nothing on the app's first paint.
 */
export async function openSandboxSheet<T>(sheet: SandboxSheet<T>): Promise<T> {
  const { showSandboxSheet } = await import('./sandbox-sheet-view')
  return showSandboxSheet(sheet)
}
