/*
 * Checks the distance text at its edges: the switch to kilometres at 1000 m, two-decimal rounding,
 * numeric texts, and the "0米" fallback.
 */
import { describe, expect, it } from 'vitest'
import { kmUnit } from './km-unit'

describe('kmUnit', () => {
  it.each([
    [850, '850米'],
    [523.4, '523.4米'],
    [0, '0米'],
    [999.9, '999.9米'],
    [1000, '1.00公里'],
    [1500, '1.50公里'],
    // Halves round up as written in decimals, where binary floats would round 1.005 and 2.675 down.
    [1005, '1.01公里'],
    [2675, '2.68公里'],
    [1995, '2.00公里'],
    [1004.9, '1.00公里'],
    [12345.6, '12.35公里'],
    ['850', '850米'],
    [' 1500 ', '1.50公里'],
    ['523.4', '523.4米'],
  ])('writes %j metres as %s', (distance, text) => {
    expect(kmUnit(distance)).toBe(text)
  })

  // `NaN` and infinity are numbers by type, so they reach the finite check; `''` must be caught
  // before `Number` turns it into 0.
  it.each([['abc'], [''], ['12km'], [null], [undefined], [Number.NaN], [Number.POSITIVE_INFINITY], [{}]])(
    'writes %j, which is no distance, as 0米',
    (distance) => {
      expect(kmUnit(distance)).toBe('0米')
    },
  )
})
