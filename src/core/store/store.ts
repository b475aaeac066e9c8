import { platform } from '../platform'
import type { KeyValueStorage, StoredValue } from '../platform'

/** Every key the app keeps on the device. */
export type StoreKey =
  // the customer's login
  | 'token'
  | 'user_id'
  // the butler's login
  | 'gj_token'
  | 'gj_user_id'
  // the cached place
  | 'latitude'
  | 'longitude'
  | 'city'
  | 'city_id'
  | 'district'
  | 'country'
  | 'province'
  | 'street'
  | 'streetNum'
  | 'poiName'
  | 'cityCode'
  // JSON texts owned by the stays screens
  | 'dateinfo'
  | 'searchCon'
  // the referrer to bind
  | 'referee_id'

export const STORE_KEYS: readonly StoreKey[] = [
  'token',
  'user_id',
  'gj_token',
  'gj_user_id',
  'latitude',
  'longitude',
  'city',
  'city_id',
  'district',
  'country',
  'province',
  'street',
  'streetNum',
  'poiName',
  'cityCode',
  'dateinfo',
  'searchCon',
  'referee_id',
]

/** Credentials: kept in the phone's protected storage, under the same names. */
export const SECURE_KEYS: ReadonlySet<string> = new Set<StoreKey>(['token', 'gj_token'])

// Any text is accepted as a key so that a caller holding a key in a variable still reads it; the known
// keys are offered first.
type Key = StoreKey | (string & {})

const values = new Map<string, StoredValue>()

function backendOf(key: string): KeyValueStorage {
  const { storage } = platform()
  return SECURE_KEYS.has(key) ? storage.secure : storage.plain
}

function persist(write: () => Promise<void>, what: string): void {
  // The in-memory value is already current; a failed write only costs the value on the next start.
  write().catch((err: unknown) => console.warn(`store: could not ${what}`, err))
}

export interface LocalStore {
  /** The stored value, or '' when the key is not stored. */
  get(key: Key): StoredValue
  set(key: Key, value: StoredValue): void
  remove(key: Key): void
  has(key: Key): boolean
}

/** The device's key-value store as the app uses it: synchronous reads, writes kept across restarts. */
export const localStore: LocalStore = {
  get(key) {
    return values.get(key) ?? ''
  },
  set(key, value) {
    values.set(key, value)
    persist(() => backendOf(key).set(key, value), `store ${key}`)
  },
  remove(key) {
    values.delete(key)
    persist(() => backendOf(key).remove(key), `remove ${key}`)
  },
  has(key) {
    return values.has(key)
  },
}

async function loadFrom(storage: KeyValueStorage, which: string): Promise<Record<string, StoredValue>> {
  try {
    return await storage.loadAll()
  } catch (err) {
    // A store that cannot be read starts empty rather than keeping the app from starting.
    console.warn(`store: could not read the ${which} storage`, err)
    return {}
  }
}

function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
}

/**
 * Load what the device keeps into memory. Runs once at launch before the first screen is drawn (tests run
 * it again after seeding the storage); replaces whatever was in memory.
 */
export async function hydrateStore(): Promise<void> {
  const { storage } = platform()
  const [plain, secure] = await Promise.all([
    loadFrom(storage.plain, 'plain'),
    loadFrom(storage.secure, 'secure'),
  ])
  values.clear()
  for (const [key, value] of Object.entries(plain)) {
    if (!SECURE_KEYS.has(key) && isStoredValue(value)) values.set(key, value)
  }
  for (const [key, value] of Object.entries(secure)) {
    if (SECURE_KEYS.has(key) && isStoredValue(value)) values.set(key, value)
  }
}

/** Forget the in-memory values without touching the device (tests only). */
export function resetStoreForTests(): void {
  values.clear()
}
