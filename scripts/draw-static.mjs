// Draws the app's fixed pictures into src/static/ (what the code imports) and public/static/ (published
// as static/<name> beside index.html, where the share card's "../../static/header.png" points): the tab
// pictures (SVG) and the share card's header picture (PNG, encoded by png.mjs).
// Run: node scripts/draw-static.mjs
import { mkdirSync, writeFileSync as writeFile } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'

const out = fileURLToPath(new URL('../src/static/', import.meta.url))
const published = fileURLToPath(new URL('../public/static/', import.meta.url))
for (const dir of [out, published]) mkdirSync(dir, { recursive: true })

/** Both copies at once, so that they never drift apart. */
function writeFileSync(path, data) {
  // path has to begin with out: the slice cuts off that many characters, so out + 'header.png'
  // leaves 'header.png', which is then put behind each folder.
  for (const dir of [out, published]) writeFile(dir + path.slice(out.length), data)
}

const GREY = '#999999'
const ORANGE = '#ff7a2f'

// ---------------------------------------------------------------- tab pictures

const shapes = {
  // A house with a door.
  home: (c, on) => `
  <path d="M6 22 L24 7 L42 22" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M11 19 V40 H37 V19" fill="${on ? c : 'none'}" fill-opacity="${on ? 0.18 : 0}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
  <path d="M20 40 V29 H28 V40" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
  // A bed with a pillow.
  room: (c, on) => `
  <path d="M6 12 V40 M42 40 V28 H6" fill="none" stroke="${c}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="10" y="20" width="9" height="8" rx="2" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3"/>
  <path d="M22 28 V21 H36 A6 6 0 0 1 42 27 V28" fill="${on ? c : 'none'}" fill-opacity="${on ? 0.25 : 0}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>
  <path d="M6 34 H42" stroke="${c}" stroke-width="3.2"/>`,
  // A compass.
  play: (c, on) => `
  <circle cx="24" cy="24" r="17" fill="${on ? c : 'none'}" fill-opacity="${on ? 0.15 : 0}" stroke="${c}" stroke-width="3.2"/>
  <path d="M30.5 17.5 L27 27 L17.5 30.5 L21 21 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>
  <circle cx="24" cy="24" r="1.8" fill="${on ? '#ffffff' : c}"/>`,
  // A person.
  my: (c, on) => `
  <circle cx="24" cy="16" r="8" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="3.2"/>
  <path d="M8 41 C8 31 15 27 24 27 C33 27 40 31 40 41 Z" fill="${on ? c : 'none'}" fill-opacity="${on ? 0.25 : 0}" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>`,
}

// Each shape gives a grey and an orange file, such as tab-home.svg and tab-home-on.svg. draw gets
// the flag beside the colour because it also switches the fills on.
for (const [name, draw] of Object.entries(shapes)) {
  for (const on of [false, true]) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${draw(on ? ORANGE : GREY, on)}\n</svg>\n`
    writeFileSync(`${out}tab-${name}${on ? '-on' : ''}.svg`, svg)
  }
}

// ---------------------------------------------------------------- header picture

const W = 500
const H = 400
const px = new Uint8Array(W * H * 3)

const mix = (a, b, t) => Math.round(a + (b - a) * t)
/**
 * Pixels lie row by row, three bytes each, so (2, 1) starts at (1 * 500 + 2) * 3 = 1506. Without
 * the bounds check, x = 500 would land on the first pixel of the next row.
 */
const set = (x, y, [r, g, b]) => {
  if (x < 0 || y < 0 || x >= W || y >= H) return
  const i = (y * W + x) * 3
  px[i] = r
  px[i + 1] = g
  px[i + 2] = b
}
/**
 * Even-odd test: a ray to the right flips inside at each edge it crosses. j starts at the last
 * point, so the closing edge counts too. Only an edge whose ends lie on different sides of y is
 * weighed, which also keeps level edges from dividing by zero. For (250, 200) in the roof, the
 * left slope is met at x = 168.75, behind the point, and the right one at 331.25, ahead: one flip,
 * so inside.
 */
const inPolygon = (x, y, pts) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

const roof = [
  [150, 215],
  [250, 135],
  [350, 215],
]
const walls = [
  [172, 205],
  [328, 205],
  [328, 310],
  [172, 310],
]
const door = [
  [232, 250],
  [268, 250],
  [268, 310],
  [232, 310],
]
const windows = [
  [
    [188, 228],
    [218, 228],
    [218, 256],
    [188, 256],
  ],
  [
    [282, 228],
    [312, 228],
    [312, 256],
    [282, 256],
  ],
]

for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    const t = y / H
    // Evening sky: warm orange at the top to a pale peach near the hills.
    let c = [mix(255, 255, t), mix(140, 226, t), mix(64, 196, t)]
    // c still holds the sky here, and the ring from 46 to 60 px fades into it: at 53 px the share
    // is 7 / 14, half halo and half sky.
    const sun = Math.hypot(x - 390, y - 95)
    if (sun < 46) c = [255, 246, 214]
    else if (sun < 60)
      c = [mix(255, c[0], (sun - 46) / 14), mix(238, c[1], (sun - 46) / 14), mix(190, c[2], (sun - 46) / 14)]
    // y grows downward, so y > hillBack means below the ridge. The back ridge swings between 242
    // and 298, the front one between 282 and 318; the front is tested second and covers the back
    // where both match.
    const hillBack = 270 + 28 * Math.sin(x / 70)
    const hillFront = 300 + 18 * Math.sin(x / 45 + 1.3)
    if (y > hillBack) c = [233, 157, 98]
    if (y > hillFront) c = [205, 120, 70]
    // Walls go before the roof: the two overlap from y = 205 to 215, where the roof has to cover
    // the wall's top edge. Windows and door lie within the walls, so they come last.
    if (inPolygon(x, y, walls)) c = [255, 250, 242]
    if (inPolygon(x, y, roof)) c = [176, 74, 40]
    if (windows.some((w) => inPolygon(x, y, w))) c = [255, 206, 120]
    if (inPolygon(x, y, door)) c = [120, 64, 38]
    set(x, y, c)
  }
}

const png = encodePng(W, H, px)
writeFileSync(`${out}header.png`, png)
console.log(`drew ${Object.keys(shapes).length * 2} tab pictures and header.png into ${out} and ${published}`)
