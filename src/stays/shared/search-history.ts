/**
 * The search history shared by the room list and the stay search screens: the JSON text of a list of
 * `{ name }` under `searchCon`, newest first, each text once.
 */
import { localStore } from '@/core/store'

export const SEARCH_HISTORY_KEY = 'searchCon'
/** The toast for a search without a text. */
export const EMPTY_SEARCH_TEXT = '请输入搜索内容'

export interface SearchEntry {
  name: string
}

/** The stored history, newest first; empty when nothing (or nothing readable) is stored. */
export function readSearchHistory(): SearchEntry[] {
  const text = localStore.get(SEARCH_HISTORY_KEY)
  if (typeof text !== 'string' || text === '') return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value)
      ? value.filter((e): e is SearchEntry => typeof (e as SearchEntry | null)?.name === 'string')
      : []
  } catch {
    return []
  }
}

/** Put a text at the front of the history, once, and store the list. */
export function recordSearch(text: string): SearchEntry[] {
  const list = [{ name: text }, ...readSearchHistory().filter((e) => e.name !== text)]
  localStore.set(SEARCH_HISTORY_KEY, JSON.stringify(list))
  return list
}

export function clearSearchHistory(): void {
  localStore.remove(SEARCH_HISTORY_KEY)
}
