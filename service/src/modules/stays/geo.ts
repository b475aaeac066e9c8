import { sql, type RawBuilder } from 'kysely'
import type { Engine } from '../../db/database'

export interface Point {
  lat: number
  lng: number
}

const EARTH_RADIUS_M = 6371000
const METRES_PER_DEGREE = (Math.PI * EARTH_RADIUS_M) / 180

/**
 * The position a body carries as `lat`/`lng`: numbers or numeric texts. Empty texts (a phone that
 * was never located) or 0/0 mean no position; anything else that is not a coordinate is refused.
 */
export function pointOf(lat: unknown, lng: unknown): Point | null | 'invalid' {
  const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
  if (blank(lat) || blank(lng)) return null
  const a = Number(lat)
  const b = Number(lng)
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180) return 'invalid'
  if (a === 0 && b === 0) return null
  return { lat: a, lng: b }
}

/** Straight-line (great-circle) distance in metres. */
export function haversineMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Degrees to radians, the factor SQLite's radians() multiplies by. */
const RADIANS_PER_DEGREE = Math.PI / 180

/**
 * The same distance computed by the database's math functions, so that sorting and limiting by distance
 * happen inside the query. `latColumn`/`lngColumn` are fixed column references, never input.
 * radians() is spelt as its multiplication, which gives the very same numbers with fewer function
 * calls per row (the origin's cosine is a constant the database works out once). PostgreSQL spells
 * SQLite's two-argument min() as least() and needs the type of a bare parameter.
 */
export function distanceSql(
  origin: Point,
  latColumn = 'shops.lat',
  lngColumn = 'shops.lng',
  engine: Engine = 'sqlite',
): RawBuilder<number> {
  const lat = sql.ref(latColumn)
  const lng = sql.ref(lngColumn)
  const pg = engine === 'postgres'
  const n = (v: number) => (pg ? sql`${v}::float8` : sql`${v}`)
  const k = n(RADIANS_PER_DEGREE)
  const least = sql.raw(pg ? 'least' : 'min')
  return sql<number>`(${n(2 * EARTH_RADIUS_M)} * asin(${least}(1.0, sqrt(
    pow(sin((${lat} - ${n(origin.lat)}) * ${k} / 2), 2) +
    cos(${n(origin.lat)} * ${k}) * cos(${lat} * ${k}) * pow(sin((${lng} - ${n(origin.lng)}) * ${k} / 2), 2)
  ))))`
}

/** A latitude/longitude box that holds every point within `metres` of `origin` (a cheap prefilter). */
export function boundingBox(
  origin: Point,
  metres: number,
): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  const dLat = (metres / METRES_PER_DEGREE) * 1.01
  const cos = Math.cos((origin.lat * Math.PI) / 180)
  const dLng = cos < 0.01 ? 180 : Math.min(180, dLat / cos)
  return {
    minLat: origin.lat - dLat,
    maxLat: origin.lat + dLat,
    minLng: origin.lng - dLng,
    maxLng: origin.lng + dLng,
  }
}

/** Whole metres, as the lists show them ("850米", "1.50公里"). */
export function roundMetres(d: number | null | undefined): number {
  return d === null || d === undefined || !Number.isFinite(d) ? 0 : Math.round(d)
}
