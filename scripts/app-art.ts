// The app's own icon and launch picture, drawn here as SVG: a white house with a warm-lit door under a
// crescent moon (a place to stay the night) on the app's orange. Every icon and launch picture of the
// web app and of the two phone projects is rendered from these.

export const ORANGE = '#ff7a2f'
export const ORANGE_DARK = '#e8611a'
export const WHITE = '#ffffff'

/**
 * The mark alone, in a 100 × 100 box, centred on (50, 50) and reaching 38 units from it at most, so that
 * it stays inside the round safe zone of maskable and adaptive icons (a circle of radius 40).
 */
function mark(ink: string, door: string): string {
  return `
  <g fill="none" stroke="${ink}" stroke-linecap="round" stroke-linejoin="round">
    <path d="M20 50 L50 25 L80 50" stroke-width="7"/>
  </g>
  <path d="M28 47 V76 H72 V47 L50 29 Z" fill="${ink}"/>
  <path d="M43 76 V60 a7 7 0 0 1 14 0 V76 Z" fill="${door}"/>
  <path d="M70 13 a11 11 0 1 0 12 14 a9 9 0 1 1 -12 -14 Z" fill="${ink}"/>`
}

/**
 * The app icon. `shape`: 'rounded' (a rounded square, for the web manifest and stores that do not mask),
 * 'full' (the colour to every edge: maskable icons, iOS, which rounds the corners itself), or
 * 'foreground' (the mark alone on transparency, for Android's adaptive icon; its background is a colour).
 * 'circle' (a round icon, for Android launchers before adaptive icons).
 * `scale` shrinks the mark toward the centre (Android's foreground layer shows only its middle 72 of 108).
 */
export type IconShape = 'rounded' | 'full' | 'circle' | 'foreground'

export function iconSvg({ shape = 'full', scale = 1 }: { shape?: IconShape; scale?: number } = {}): string {
  const ground =
    shape === 'foreground'
      ? ''
      : shape === 'rounded'
        ? `<rect width="100" height="100" rx="22" fill="url(#g)"/>`
        : shape === 'circle'
          ? `<circle cx="50" cy="50" r="50" fill="url(#g)"/>`
          : `<rect width="100" height="100" fill="url(#g)"/>`
  const s = scale
  const t = 50 - 50 * s
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${ORANGE}"/>
      <stop offset="1" stop-color="${ORANGE_DARK}"/>
    </linearGradient>
  </defs>
  ${ground}
  <g transform="translate(${t} ${t}) scale(${s})">${mark(WHITE, ORANGE)}</g>
</svg>
`
}

/**
 * The launch picture at a given size: white, with the rounded icon in the middle at over a quarter of the
 * shorter side, so that it reads the same upright or sideways. No text: a font would differ from machine
 * to machine.
 */
export function splashSvg(width: number, height: number): string {
  const side = Math.round(Math.min(width, height) * 0.28)
  const x = Math.round((width - side) / 2)
  const y = Math.round((height - side) / 2)
  const icon = iconSvg({ shape: 'rounded' })
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="${WHITE}"/>
  <svg x="${x}" y="${y}" width="${side}" height="${side}" viewBox="0 0 100 100">${icon}</svg>
</svg>
`
}
