// Draws the stays screens' fixed pictures into src/static/ (published through public/static as
// static/<name> beside index.html, where screens name them by path): membership_card.png, the order form's stay-notes picture when its ad slot is empty — a
// warm card with a house and lines of notes.
// Run: node scripts/draw-stay-notes.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'

const published = fileURLToPath(new URL('../src/static/', import.meta.url))
mkdirSync(published, { recursive: true })

const W = 690
const H = 300
const RADIUS = 24
const px = new Uint8Array(W * H * 3)
const mix = (a, b, t) => Math.round(a + (b - a) * t)

// Inside a rounded rectangle (x0, y0)–(x1, y1) with corner radius r.
function inRounded(x, y, x0, y0, x1, y1, r) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return Math.hypot(x - cx, y - cy) <= r
}

const house = { left: 470, right: 610, roofTop: 70, eaves: 130, floor: 230 }

function colourAt(x, y) {
  if (!inRounded(x, y, 0, 0, W - 1, H - 1, RADIUS)) return [255, 255, 255]
  const t = (x / W + y / H) / 2
  let c = [mix(255, 255, t), mix(154, 112, t), mix(92, 60, t)]
  // Soft rings of light.
  if (Math.hypot(x - 600, y - 40) < 150) c = c.map((v) => mix(v, 255, 0.12))
  if (Math.hypot(x - 80, y - 290) < 120) c = c.map((v) => mix(v, 255, 0.08))
  // Lines of notes, on the left.
  for (const [top, width] of [
    [80, 300],
    [125, 250],
    [170, 280],
    [215, 180],
  ]) {
    if (inRounded(x, y, 56, top, 56 + width, top + 16, 8)) c = [255, 240, 228]
  }
  // The house: a roof, white walls and a door.
  const { left, right, roofTop, eaves, floor } = house
  const mid = (left + right) / 2
  const roofHalf = ((y - roofTop) / (eaves - roofTop)) * ((right - left) / 2 + 20)
  if (y >= roofTop && y <= eaves && Math.abs(x - mid) <= roofHalf) c = [176, 74, 40]
  if (y > eaves && y <= floor && x >= left && x <= right) c = [255, 250, 242]
  if (y > floor - 60 && y <= floor && Math.abs(x - mid) <= 16) c = [120, 64, 38]
  return c
}

for (let y = 0; y < H; y++) {
  for (let x = 0; x < W; x++) {
    const [r, g, b] = colourAt(x, y)
    const i = (y * W + x) * 3
    px[i] = r
    px[i + 1] = g
    px[i + 2] = b
  }
}

writeFileSync(`${published}membership_card.png`, encodePng(W, H, px))
console.log(`drew membership_card.png into ${published}`)
