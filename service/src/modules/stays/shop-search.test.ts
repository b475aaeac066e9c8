/*
 * Runs the SQLite band expression in an in-memory database at 201 evenly spaced latitudes per
 * range and checks that `latBands` lists every band it yields.
 */
import SQLite from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { latBandSql, latBands, MAX_BANDS } from './shop-search'

describe('latitude bands of the position index', () => {
  const sqlite = new SQLite(':memory:')
  afterAll(() => sqlite.close())
  const bandOf = sqlite.prepare(`select ${latBandSql('?')} as band`)

  it.each<[string, number, number]>([
    ['north of the equator', 18.2, 18.3],
    ['south of it', -33.95, -33.8],
    ['across it', -0.02, 0.015],
    ['on band edges', 24.99, 25.01],
  ])('every latitude %s falls in a band the range lists, as SQLite numbers it', (_, min, max) => {
    const bands = new Set(latBands(min, max))
    for (let i = 0; i <= 200; i++) {
      const lat = min + ((max - min) * i) / 200
      expect(bands.has((bandOf.get(lat) as { band: number }).band), String(lat)).toBe(true)
    }
  })

  it('leaves a range of too many bands to the latitude alone', () => {
    // From 10 to 10.8 degrees the bands run from 1000 to 1080; with one more each side that makes
    // 83, over the limit of 80.
    expect(latBands(10, 10 + MAX_BANDS / 100)).toBeNull()
  })
})
