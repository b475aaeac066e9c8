import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { KeyValueStorage, StorageServices, StoredValue } from '../types'
import { decodeValue, encodeValue } from '../web/storage'

/** Plain values in Capacitor Preferences, as JSON so that numbers stay numbers. */
export function createPreferencesStorage(): KeyValueStorage {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys()
      const all: Record<string, StoredValue> = {}
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) all[key] = decodeValue(value)
      }
      return all
    },
    async set(key, value) {
      await Preferences.set({ key, value: encodeValue(value) })
    },
    async remove(key) {
      await Preferences.remove({ key })
    },
  }
}

/**
 * Credentials in the Keychain (iOS) or the Keystore-encrypted store (Android). The raw item methods are
 * used with our own JSON so the plugin's date conversion never touches a value.
 */
export function createSecureStorage(): KeyValueStorage {
  return {
    async loadAll() {
      const all: Record<string, StoredValue> = {}
      for (const key of await SecureStorage.keys()) {
        try {
          const raw = await SecureStorage.getItem(key)
          if (raw !== null) all[key] = decodeValue(raw)
        } catch {
          // An item the Keystore can no longer decrypt (a restored backup) counts as absent.
        }
      }
      return all
    },
    async set(key, value) {
      await SecureStorage.setItem(key, encodeValue(value))
    },
    async remove(key) {
      await SecureStorage.removeItem(key)
    },
  }
}

export function createNativeStorage(): StorageServices {
  return { plain: createPreferencesStorage(), secure: createSecureStorage() }
}
