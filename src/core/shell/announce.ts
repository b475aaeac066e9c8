let liveRegion: HTMLElement | null = null

/** Read a short message aloud (the toasts), without moving the focus. */
export function announce(text: string): void {
  if (typeof document === 'undefined' || !text) return
  if (!liveRegion?.isConnected) {
    liveRegion = document.createElement('div')
    liveRegion.className = 'tv-sr-only'
    liveRegion.setAttribute('role', 'status')
    liveRegion.setAttribute('aria-live', 'polite')
    document.body.appendChild(liveRegion)
  }
  const region = liveRegion
  // A message repeated is still read: the region is emptied first and filled a moment later.
  region.textContent = ''
  setTimeout(() => (region.textContent = text), 50)
}
