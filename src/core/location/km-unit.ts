/**
 * The distance text every screen shows for a distance in metres (a number or a numeric text):
 * "850米", "523.4米", from 1000 m on "1.50公里"; anything that is not a number reads "0米".
 */
export function kmUnit(distance: unknown): string {
  const metres = toMetres(distance)
  if (metres === null) return '0米'
  if (metres >= 1000) {
    // Round on whole decametres first: `toFixed` alone turns 1005 m into "1.00" (binary 1.005).
    return `${(Math.round(metres / 10) / 100).toFixed(2)}公里`
  }
  return `${metres}米`
}

function toMetres(distance: unknown): number | null {
  if (typeof distance === 'number') return Number.isFinite(distance) ? distance : null
  if (typeof distance !== 'string' || distance.trim() === '') return null
  const metres = Number(distance)
  return Number.isFinite(metres) ? metres : null
}
