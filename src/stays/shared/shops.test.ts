/*
 * Pins down how shop entries are turned for display, with no screen involved. The price table
 * calls the helper directly, while the position table writes to the local store and reads the
 * verdict back through it. The final test passes that verdict in as a plain flag, so it needs no
 * stored position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/core/platform'
import { createFakePlatform } from '@/core/platform/fake'
import { localStore, resetStoreForTests } from '@/core/store'
import type { ShopSummary } from '@contract/stays'
import { hasStoredPosition, shopForPosition, wholePart } from './shops'

describe('wholePart', () => {
  // Parsing stops at the first character that is no digit, so 299.9 is cut to 299 rather than
  // rounded, and '199元' gives 199.
  it.each([
    ['199.50', 199],
    ['399.00', 399],
    [299.9, 299],
    ['0.00', 0],
    ['199元', 199],
    ['', ''],
    ['面议', '面议'],
  ])('%j gives %j', (value, expected) => {
    expect(wholePart(value)).toBe(expected)
  })
})

describe('a shop turned for the stored position', () => {
  beforeEach(() => setPlatform(createFakePlatform()))
  afterEach(resetStoreForTests)

  it.each([
    ['a latitude above 0 and a longitude make a usable position', 30.24, 120.15, true],
    ['a latitude of 0 makes none', 0, 120.15, false],
    ['a missing longitude makes none', 30.24, '', false],
    ['nothing stored makes none', '', '', false],
  ])('%s', (_, latitude, longitude, usable) => {
    localStore.set('latitude', latitude)
    localStore.set('longitude', longitude)
    expect(hasStoredPosition()).toBe(usable)
  })

  const shop = { id: 1, distance: 1000, minprice: '199.50', minlineprice: '299.00' } as ShopSummary

  it('becomes a distance text and whole prices with a position, and distance 0 with prices as sent without', () => {
    expect(shopForPosition(shop, true)).toMatchObject({
      distance: '1.00公里',
      minprice: 199,
      minlineprice: 299,
    })
    // With the flag false both prices stay the strings that were sent, and the 1000 metres give
    // way to 0.
    expect(shopForPosition(shop, false)).toMatchObject({
      distance: 0,
      minprice: '199.50',
      minlineprice: '299.00',
    })
  })
})
