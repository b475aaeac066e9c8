/**
 * A device service whose implementation is fetched the first time one of its methods is called, so that
 * the first paint does not carry it. Only for services whose every method answers with a promise (or
 * nothing): the caller then cannot tell the difference.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>): T {
  let service: Promise<T> | null = null
  const get = (): Promise<T> =>
    (service ??= load().catch((err: unknown) => {
      // Try again next time (the page may have been offline for a moment).
      service = null
      throw err
    }))
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a promise itself, and no symbol look-ups (inspection, iteration) turn into calls.
      if (typeof name === 'symbol' || name === 'then') return undefined
      return (...args: unknown[]) =>
        get().then((s) => (s[name as keyof T] as (...a: unknown[]) => unknown).apply(s, args))
    },
  })
}
