import { platform } from '@/core/platform'

/** Open the phone's dialler with `mobile`; a number that is missing opens nothing. */
export function dial(mobile: string | null | undefined): void {
  const number = String(mobile ?? '').trim()
  if (!number) return
  platform()
    .dialler.call(number)
    .catch(() => {})
}
