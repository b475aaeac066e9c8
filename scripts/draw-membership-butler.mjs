// Draws the fixed pictures of the membership and butler screens into src/static/ (what the code imports):
// the card picture, the default avatar and the empty-list picture, all SVG.
// Run: node scripts/draw-membership-butler.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const out = fileURLToPath(new URL('../src/static/', import.meta.url))
mkdirSync(out, { recursive: true })

const ORANGE = '#ff7a2f'
const GOLD = '#f3c98b'

// A dark card with a gold edge, a chip and the app's name, 690×300 like the ad slot's pictures.
const card = `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="300" viewBox="0 0 690 300">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3a3330"/>
      <stop offset="1" stop-color="#1d1917"/>
    </linearGradient>
    <linearGradient id="gold" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#fbe3b8"/>
      <stop offset="1" stop-color="#d9a45b"/>
    </linearGradient>
  </defs>
  <rect x="0" y="0" width="690" height="300" rx="24" fill="url(#bg)"/>
  <rect x="6" y="6" width="678" height="288" rx="20" fill="none" stroke="${GOLD}" stroke-opacity="0.45" stroke-width="2"/>
  <circle cx="600" cy="40" r="150" fill="${GOLD}" fill-opacity="0.07"/>
  <circle cx="640" cy="260" r="90" fill="${GOLD}" fill-opacity="0.06"/>
  <rect x="48" y="62" width="70" height="52" rx="10" fill="url(#gold)"/>
  <path d="M48 88 H118 M72 62 V114 M94 62 V114" stroke="#3a3330" stroke-opacity="0.35" stroke-width="3"/>
  <text x="48" y="186" font-family="sans-serif" font-size="54" font-weight="700" fill="url(#gold)" letter-spacing="4">TAVORO</text>
  <text x="50" y="238" font-family="sans-serif" font-size="26" fill="${GOLD}" fill-opacity="0.8" letter-spacing="10">MEMBER CARD</text>
</svg>
`

// A grey head and shoulders on a light circle.
const avatar = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="48" fill="#eeeeee"/>
  <circle cx="48" cy="38" r="17" fill="#c8c8c8"/>
  <path d="M17 84 C20 64 33 58 48 58 C63 58 76 64 79 84 A48 48 0 0 1 17 84 Z" fill="#c8c8c8"/>
</svg>
`

// An open box with a dotted line: nothing here yet.
const empty = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">
  <ellipse cx="80" cy="104" rx="58" ry="8" fill="#f0f0f0"/>
  <path d="M36 50 L80 34 L124 50 L124 92 L80 106 L36 92 Z" fill="#fafafa" stroke="#d6d6d6" stroke-width="3" stroke-linejoin="round"/>
  <path d="M36 50 L80 64 L124 50 M80 64 V106" fill="none" stroke="#d6d6d6" stroke-width="3" stroke-linejoin="round"/>
  <path d="M36 50 L22 66 L66 80 L80 64" fill="#ffffff" stroke="#d6d6d6" stroke-width="3" stroke-linejoin="round"/>
  <path d="M124 50 L138 66 L94 80 L80 64" fill="#ffffff" stroke="#d6d6d6" stroke-width="3" stroke-linejoin="round"/>
  <path d="M70 22 C72 14 80 10 88 12" fill="none" stroke="${ORANGE}" stroke-opacity="0.6" stroke-width="3" stroke-linecap="round" stroke-dasharray="2 6"/>
</svg>
`

writeFileSync(`${out}membership_card.svg`, card)
writeFileSync(`${out}avatar-default.svg`, avatar)
writeFileSync(`${out}list-empty.svg`, empty)
console.log(`drew membership_card.svg, avatar-default.svg and list-empty.svg into ${out}`)
