import type { OverlayWebView } from '@/core/platform'

/** The height of the app's header laid over the top of the chat page. */
export const HEADER_HEIGHT = 44

/** The header page shipped with the app, relative to its root. */
export const HEADER_PAGE = 'static/profile/kefu-header.html'

/**
 * The chat page from right below the status bar to the window's end, and our header over its top:
 * the chat first (stacking order 0), then the header (1).
 */
export function kefuViews(chatUrl: string, statusBarHeight: number, windowHeight: number): OverlayWebView[] {
  return [
    { url: chatUrl, top: statusBarHeight, height: windowHeight - statusBarHeight, zIndex: 0 },
    { url: HEADER_PAGE, top: statusBarHeight, height: HEADER_HEIGHT, zIndex: 1 },
  ]
}
