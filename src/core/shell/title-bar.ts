import { defineAsyncComponent } from 'vue'

let loading: Promise<typeof import('./TitleBar.vue')> | null = null

/** The title bar's drawing, fetched once. */
export function loadTitleBar(): Promise<typeof import('./TitleBar.vue')> {
  loading ??= import('./TitleBar.vue').catch((err: unknown) => {
    // Try again next time (the page may have been offline for a moment).
    loading = null
    throw err
  })
  return loading
}

/** The title bar, fetched when a screen first draws one. */
export const TitleBar = defineAsyncComponent(() => loadTitleBar().then((m) => m.default))

/** Fetch the title bar ahead of the first stacked screen, once the first screen is drawn. */
export function warmUpTitleBar(): void {
  loadTitleBar().catch(() => undefined)
}
