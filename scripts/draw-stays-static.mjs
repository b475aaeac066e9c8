// Draws the stay screens' fixed pictures into src/static/ (what the code imports) and public/static/
// (published as static/<name>): the membership and invitation banners shown when their ad slot is empty,
// and the empty-list picture. Run: node scripts/draw-stays-static.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * fileURLToPath keeps the trailing slash, which lets write join folder and file name with a plain
 * +.
 */
const dirs = ['../src/static/', '../public/static/'].map((d) => fileURLToPath(new URL(d, import.meta.url)))
for (const dir of dirs) mkdirSync(dir, { recursive: true })
const write = (name, svg) => {
  for (const dir of dirs) writeFileSync(dir + name, svg)
}

/**
 * A ready-made attribute shared by the text elements, with Chinese faces before the generic
 * fallback. The words stay text in the SVG, so their look and width depend on the fonts of the
 * machine that shows them.
 */
const FONT = `font-family="PingFang SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif"`

// A wide banner: 690 × 220, drawn for a 345 px column at twice the density.
function banner({ id, from, to, ink, glow, title, line, badge, motif }) {
  // The id prefixes both gradients, so that banners inlined in one page don't pick up each other's
  // colours. The motif is painted before the words, which therefore stay on top. Strings go in as
  // they are and must already be valid XML text. The badge pill allows 24 units a character, a
  // little over its font size of 22, plus 40 of padding: four characters give a width of 136 and a
  // text centre at 44 + 68 = 112. Its text takes the from colour on an ink pill, so those two need
  // contrast.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="220" viewBox="0 0 690 220">
  <defs>
    <linearGradient id="${id}-bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
    <radialGradient id="${id}-glow" cx="0.85" cy="0.1" r="0.7">
      <stop offset="0" stop-color="${glow}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${glow}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="690" height="220" rx="24" fill="url(#${id}-bg)"/>
  <rect width="690" height="220" rx="24" fill="url(#${id}-glow)"/>
  <circle cx="610" cy="190" r="120" fill="#ffffff" opacity="0.07"/>
  <circle cx="660" cy="30" r="60" fill="#ffffff" opacity="0.08"/>
  ${motif}
  ${title ? `<text x="44" y="92" ${FONT} font-size="44" font-weight="700" fill="${ink}">${title}</text>` : ''}
  ${line ? `<text x="44" y="144" ${FONT} font-size="26" fill="${ink}" opacity="0.85">${line}</text>` : ''}
  ${
    badge
      ? `<rect x="44" y="164" width="${badge.length * 24 + 40}" height="40" rx="20" fill="${ink}" opacity="0.92"/>
  <text x="${44 + (badge.length * 24 + 40) / 2}" y="192" text-anchor="middle" ${FONT} font-size="22" font-weight="600" fill="${from}">${badge}</text>`
      : ''
  }
</svg>
`
}

// A membership card seen slightly turned.
const card = (ink, face) => `
  <g transform="translate(480 96) rotate(-8)">
    <rect width="170" height="108" rx="14" fill="${face}" opacity="0.95"/>
    <rect x="16" y="22" width="30" height="22" rx="4" fill="${ink}" opacity="0.55"/>
    <rect x="16" y="70" width="96" height="8" rx="4" fill="${ink}" opacity="0.35"/>
    <rect x="16" y="86" width="60" height="8" rx="4" fill="${ink}" opacity="0.25"/>
    <text x="154" y="40" text-anchor="end" ${FONT} font-size="20" font-weight="700" fill="${ink}">VIP</text>
  </g>`

// Two coupons, one over the other.
const coupons = `
  <g transform="translate(452 50) rotate(-6)">
    <path d="M0 0 H190 V38 A14 14 0 0 0 190 66 V104 H0 V66 A14 14 0 0 0 0 38 Z" fill="#ffffff" opacity="0.35"/>
  </g>
  <g transform="translate(470 64) rotate(4)">
    <path d="M0 0 H180 V36 A14 14 0 0 0 180 64 V100 H0 V64 A14 14 0 0 0 0 36 Z" fill="#fff6ee"/>
    <line x1="120" y1="10" x2="120" y2="90" stroke="#ff7a2f" stroke-width="3" stroke-dasharray="6 6"/>
    <text x="60" y="62" text-anchor="middle" ${FONT} font-size="34" font-weight="700" fill="#ee3b3b">￥</text>
    <text x="150" y="58" text-anchor="middle" ${FONT} font-size="18" font-weight="600" fill="#ff7a2f">领</text>
  </g>`

// The card takes the banner's two main colours swapped, its face in the banner's ink, and they are
// typed twice, so a change of from or ink has to be made in both places. Turned by -8 degrees
// about its top left corner, the card still ends near x = 663, inside the 690.
write(
  'banana1.svg',
  banner({
    id: 'b1',
    from: '#3b2f25',
    to: '#6b5238',
    ink: '#f6dcae',
    glow: '#f6dcae',
    title: 'Tavoro会员卡',
    line: '会员折扣价 · 赠送免费住房天数',
    badge: '立即开通',
    motif: card('#3b2f25', '#f6dcae'),
  }),
)
// The active card's background: the screen writes the card's texts over it.
write(
  'banana3.svg',
  banner({
    id: 'b3',
    from: '#2a2230',
    to: '#584468',
    ink: '#f2d9a6',
    glow: '#e9c98f',
    title: '',
    line: '',
    badge: '',
    motif: card('#2a2230', '#e9c98f'),
  }),
)
// coupons is a fixed string, so its colours don't follow the ones given here. The line has 14
// full-width characters of about 26 units each and ends near 44 + 364 = 408, short of the coupons,
// which begin at 452; a longer line would run into them.
write(
  'banana2.svg',
  banner({
    id: 'b2',
    from: '#ff8a3d',
    to: '#ff5a4e',
    ink: '#ffffff',
    glow: '#ffd36b',
    title: '推广领券',
    line: '邀请好友注册，领取住房优惠券',
    badge: '去邀请',
    motif: coupons,
  }),
)

// Drawn apart from banner, with its own size and no text. Later shapes cover earlier ones, so the
// shadow comes first and the two open flaps follow the box. The flaps mirror each other about x =
// 160 (58 and 262, 134 and 186), so a change to one needs its counterpart in the other.
write(
  'empty-list.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
  <ellipse cx="160" cy="206" rx="112" ry="14" fill="#ece7e1"/>
  <path d="M84 92 L160 62 L236 92 L236 186 L160 210 L84 186 Z" fill="#f6efe8" stroke="#e4d8cc" stroke-width="3" stroke-linejoin="round"/>
  <path d="M84 92 L160 122 L236 92" fill="none" stroke="#e4d8cc" stroke-width="3" stroke-linejoin="round"/>
  <path d="M160 122 V210" stroke="#e4d8cc" stroke-width="3"/>
  <path d="M84 92 L58 118 L134 148 L160 122 Z" fill="#fbf6f1" stroke="#e4d8cc" stroke-width="3" stroke-linejoin="round"/>
  <path d="M236 92 L262 118 L186 148 L160 122 Z" fill="#fbf6f1" stroke="#e4d8cc" stroke-width="3" stroke-linejoin="round"/>
  <circle cx="212" cy="40" r="16" fill="none" stroke="#ffb27f" stroke-width="5"/>
  <path d="M224 52 L238 66" stroke="#ffb27f" stroke-width="6" stroke-linecap="round"/>
  <circle cx="104" cy="44" r="5" fill="#ffd2b3"/>
  <circle cx="258" cy="150" r="4" fill="#ffd2b3"/>
</svg>
`,
)
