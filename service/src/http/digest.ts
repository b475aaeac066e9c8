import { createHash, timingSafeEqual } from 'node:crypto'

/** SHA-256 of a text, as 64 hex digits: what the database keeps of tokens, keys and codes. */
export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** Equality of two texts in a time that does not depend on where they first differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}
