/*
 * Checks the web storage against the document's own localStorage, emptied before each test, for
 * round trips, hand-written values and removal.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

describe('web storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps each value under its own key, numbers as numbers and texts as texts', async () => {
    const { plain, secure } = createWebStorage()
    await plain.set('user_id', 7)
    await plain.set('city_id', '7')
    await secure.set('token', 'abc')
    await plain.set('dateinfo', '{"start":"2024-01-01"}')
    // The keys carry no prefix, and `token` from `secure` lies beside the plain ones.
    expect(Object.keys(localStorage).sort()).toEqual(['city_id', 'dateinfo', 'token', 'user_id'])
    // A second storage does the reading, so the values must come from localStorage and not from
    // memory.
    const fresh = createWebStorage()
    const loaded = { ...(await fresh.plain.loadAll()), ...(await fresh.secure.loadAll()) }
    expect(loaded).toEqual({ user_id: 7, city_id: '7', token: 'abc', dateinfo: '{"start":"2024-01-01"}' })
  })

  // "hello" fails to parse and "{"a":1}" parses to an object, so both return as raw text; "12"
  // parses to a number.
  it.each([
    ['a plain word', 'hello', 'hello'],
    ['a JSON object text', '{"a":1}', '{"a":1}'],
    ['a bare number', '12', 12],
  ])('reads a value written by hand (%s)', async (_, raw, expected) => {
    localStorage.setItem('k', raw)
    expect((await createWebStorage().plain.loadAll()).k).toEqual(expected)
  })

  it('forgets a removed key', async () => {
    const { plain } = createWebStorage()
    await plain.set('token', 't')
    await plain.remove('token')
    expect(localStorage.getItem('token')).toBeNull()
    expect(await plain.loadAll()).toEqual({})
  })
})
