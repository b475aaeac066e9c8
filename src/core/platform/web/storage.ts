import type { KeyValueStorage, StorageServices, StoredValue } from '../types'

/**
 * Every value is kept as JSON under its own key, so a number reads back as a number and a text as a text
 * ("7" stays a text, 7 a number). A value that is not our JSON (written by hand in the browser's tools)
 * reads back as its raw text.
 */
export function encodeValue(value: StoredValue): string {
  return JSON.stringify(value)
}

export function decodeValue(raw: string): StoredValue {
  try {
    const value: unknown = JSON.parse(raw)
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) return value
  } catch {
    // not JSON: the raw text below
  }
  return raw
}

function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage
  } catch {
    // Storage can be switched off (private mode, blocked cookies): the app then runs without persistence.
    return null
  }
}

export function createLocalStorageBackend(storage: Storage | null = localStorageOrNull()): KeyValueStorage {
  return {
    async loadAll() {
      const all: Record<string, StoredValue> = {}
      if (!storage) return all
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key === null) continue
        const raw = storage.getItem(key)
        if (raw !== null) all[key] = decodeValue(raw)
      }
      return all
    },
    async set(key, value) {
      try {
        storage?.setItem(key, encodeValue(value))
      } catch {
        // A full storage keeps the value for this run only (the store holds it in memory).
      }
    },
    async remove(key) {
      storage?.removeItem(key)
    },
  }
}

/** In the browser both kinds live in localStorage: it has no protected store of its own. */
export function createWebStorage(): StorageServices {
  const backend = createLocalStorageBackend()
  return { plain: backend, secure: backend }
}
