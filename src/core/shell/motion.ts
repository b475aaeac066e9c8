import { onScopeDispose, ref, type Ref } from 'vue'

const QUERY = '(prefers-reduced-motion: reduce)'

/**
 * Whether the phone asks for less motion, kept up to date while the calling component lives. Carousels
 * stop turning by themselves while it holds.
 */
export function useReducedMotion(): Readonly<Ref<boolean>> {
  const reduced = ref(false)
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return reduced
  const media = window.matchMedia(QUERY)
  reduced.value = media.matches
  const onChange = (e: MediaQueryListEvent) => (reduced.value = e.matches)
  media.addEventListener?.('change', onChange)
  onScopeDispose(() => media.removeEventListener?.('change', onChange))
  return reduced
}
