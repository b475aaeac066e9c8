/**
 * Pictures for the demo data, drawn here as SVG: a gradient sky and shapes that suggest the subject; an ad
 * or a card may carry a title, kept to the middle. The same seed always gives the same picture.
 */
export type PictureKind = 'room' | 'shop' | 'city' | 'ad' | 'avatar' | 'post' | 'tour' | 'card' | 'article'

/**
 * The seed settles colours, gradient angle and random shapes; a missing width or height comes from
 * the kind's default size, and a missing kind means `post`. An avatar shows just the start of its
 * title and ignores the subtitle.
 */
export interface PictureOptions {
  seed: number
  title?: string
  subtitle?: string
  width?: number
  height?: number
  kind?: PictureKind
}

/**
 * The first two colours are the ends of the sky gradient, the third a light tone for shapes. The
 * seed picks a row by remainder, 23 giving index 3, so adding or reordering rows recolours
 * existing pictures.
 */
const PALETTES: [string, string, string][] = [
  ['#ff9a62', '#ff5e62', '#fff3e6'],
  ['#36d1dc', '#5b86e5', '#eaf6ff'],
  ['#43e97b', '#38b2ac', '#eafff3'],
  ['#f7971e', '#ffd200', '#fff9e0'],
  ['#a18cd1', '#fbc2eb', '#f8f0ff'],
  ['#4facfe', '#00f2fe', '#e8fbff'],
  ['#f093fb', '#f5576c', '#fff0f5'],
  ['#0ba360', '#3cba92', '#e6fff4'],
  ['#2b5876', '#4e4376', '#eef0ff'],
  ['#ee9ca7', '#ffdde1', '#fff5f6'],
]

/** Small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = (seed | 0) + 0x6d2b79f5
  return () => {
    // Each call advances the shared state, so the number and order of calls are part of the
    // picture: one extra call in a scene changes everything drawn at random after it.
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned shift and the division by 2^32 give a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again. The pattern matches
 * just the five keys of the table, which is why the lookup cannot miss.
 */
export function escapeXml(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  )
}

/**
 * Family names are in single quotes because the list is placed inside a double-quoted attribute.
 */
const FONT =
  "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"

/**
 * Rounds to one decimal and drops a trailing zero, 412.04 becoming "412". Opacities passed through
 * it move in steps of a tenth.
 */
function r(n: number): string {
  return (Math.round(n * 10) / 10).toString()
}

/**
 * Draws a ridge as a polygon from the bottom left corner to the bottom right, with heights between
 * `base - peak` and `base`. Each round draws a height and then a step of a quarter to a seventh of
 * the width: 187.5 down to about 107 for a width of 750.
 */
function mountains(
  w: number,
  h: number,
  rnd: () => number,
  fill: string,
  base: number,
  peak: number,
): string {
  const points: string[] = [`0,${r(h)}`]
  let x = 0
  while (x <= w) {
    points.push(`${r(x)},${r(base - rnd() * peak)}`)
    x += w / (4 + Math.floor(rnd() * 4))
  }
  // The loop seldom lands exactly on the right edge, so a last point is put there before the
  // outline drops to the bottom.
  points.push(`${r(w)},${r(base - rnd() * peak)}`, `${r(w)},${r(h)}`)
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`
}

/**
 * Spaces four waves at fifths of the water's height: with a top of 390 and a height of 500 they
 * lie at 412, 434, 456 and 478. It takes no random numbers, so it leaves the sequence of the other
 * shapes alone.
 */
function sea(w: number, h: number, top: number): string {
  const waves: string[] = []
  for (let i = 0; i < 4; i++) {
    const y = top + ((h - top) * (i + 1)) / 5
    waves.push(
      `<path d="M0 ${r(y)} Q ${r(w / 4)} ${r(y - 6)} ${r(w / 2)} ${r(y)} T ${r(w)} ${r(y)}" stroke="#ffffff" stroke-opacity="0.35" stroke-width="2" fill="none"/>`,
    )
  }
  return `<rect x="0" y="${r(top)}" width="${w}" height="${r(h - top)}" fill="#1e88c8" fill-opacity="0.55"/>${waves.join('')}`
}

/**
 * Fits a grid of windows to the wall, at least two by two: 120 by 250 gives 6 columns and 11 rows,
 * the lowest row staying blank.
 */
function building(x: number, y: number, bw: number, bh: number, rnd: () => number, color: string): string {
  const parts = [`<rect x="${r(x)}" y="${r(y)}" width="${r(bw)}" height="${r(bh)}" rx="3" fill="${color}"/>`]
  const cols = Math.max(2, Math.floor(bw / 18))
  const rows = Math.max(2, Math.floor(bh / 22))
  const cw = bw / cols
  const ch = bh / rows
  for (let i = 0; i < cols; i++) {
    for (let j = 0; j < rows - 1; j++) {
      // About a quarter of the windows are left out. A skipped one uses one random number and a
      // drawn one two, so a building's size also shifts what follows it.
      if (rnd() < 0.25) continue
      parts.push(
        `<rect x="${r(x + i * cw + cw * 0.25)}" y="${r(y + j * ch + ch * 0.3)}" width="${r(cw * 0.5)}" height="${r(ch * 0.45)}" fill="#fff8d6" fill-opacity="${r(0.55 + rnd() * 0.4)}"/>`,
      )
    }
  }
  return parts.join('')
}

/**
 * Returns the shapes between the sky and the text, without a surrounding element. Later shapes
 * cover earlier ones, and positions are shares of `w` and `h`, so a scene adapts to other sizes.
 */
function scene(
  kind: PictureKind,
  w: number,
  h: number,
  rnd: () => number,
  pal: [string, string, string],
): string {
  const [, , light] = pal
  switch (kind) {
    case 'room': {
      // A bed under a window with a view, kept to the middle so that a square thumbnail still shows both.
      const floor = h * 0.72
      // At 750 by 500 the middle square runs from x 125 to 625; the bed starts at 165 and the
      // window ends at 570, so both survive the cut.
      const win = `<rect x="${r(w * 0.5)}" y="${r(h * 0.12)}" width="${r(w * 0.26)}" height="${r(h * 0.34)}" rx="6" fill="#bfe6ff" stroke="#ffffff" stroke-width="6"/>
<line x1="${r(w * 0.63)}" y1="${r(h * 0.12)}" x2="${r(w * 0.63)}" y2="${r(h * 0.46)}" stroke="#ffffff" stroke-width="4"/>`
      const bed = `<rect x="${r(w * 0.24)}" y="${r(floor - h * 0.2)}" width="${r(w * 0.44)}" height="${r(h * 0.2)}" rx="10" fill="#ffffff"/>
<rect x="${r(w * 0.22)}" y="${r(floor - h * 0.34)}" width="${r(w * 0.04)}" height="${r(h * 0.34)}" rx="4" fill="#8d6e63"/>
<rect x="${r(w * 0.28)}" y="${r(floor - h * 0.27)}" width="${r(w * 0.12)}" height="${r(h * 0.08)}" rx="8" fill="${light}"/>
<rect x="${r(w * 0.4)}" y="${r(floor - h * 0.17)}" width="${r(w * 0.28)}" height="${r(h * 0.12)}" rx="6" fill="${pal[0]}" fill-opacity="0.8"/>`
      const lamp = `<circle cx="${r(w * 0.73)}" cy="${r(floor - h * 0.16)}" r="${r(h * 0.05)}" fill="#ffe082"/><rect x="${r(w * 0.725)}" y="${r(floor - h * 0.12)}" width="${r(w * 0.01)}" height="${r(h * 0.12)}" fill="#6d4c41"/>`
      return `<rect x="0" y="${r(floor)}" width="${w}" height="${r(h - floor)}" fill="#d7b98e"/>${win}${bed}${lamp}`
    }
    case 'shop': {
      const ground = h * 0.78
      const parts = [sea(w, h, ground)]
      // The houses and the palm stand in the middle: a list thumbnail is narrower than the picture.
      const bw = w * (0.16 + rnd() * 0.06)
      // The second house starts 0.02 of the width after the first. At their widest they end at
      // 0.66, just left of the trunk at 0.68.
      parts.push(building(w * 0.28, ground - h * 0.5, bw, h * 0.5, rnd, '#ffffff'))
      parts.push(building(w * 0.3 + bw, ground - h * 0.34, w * 0.14, h * 0.34, rnd, light))
      // A palm tree.
      const px = w * 0.68
      parts.push(
        `<path d="M${r(px)} ${r(ground)} Q ${r(px - 8)} ${r(ground - h * 0.25)} ${r(px + 4)} ${r(ground - h * 0.42)}" stroke="#6d4c41" stroke-width="7" fill="none"/>`,
      )
      for (let i = 0; i < 5; i++) {
        // Spreads the five leaves at 18, 54, 90, 126 and 162 degrees; the sine is negated below
        // because y grows downwards in SVG.
        const a = (Math.PI * (i + 0.5)) / 5
        parts.push(
          `<path d="M${r(px + 4)} ${r(ground - h * 0.42)} q ${r(Math.cos(a) * w * 0.07)} ${r(-Math.sin(a) * h * 0.08)} ${r(Math.cos(a) * w * 0.1)} ${r(h * 0.04)}" stroke="#2e7d32" stroke-width="6" fill="none" stroke-linecap="round"/>`,
        )
      }
      return parts.join('')
    }
    case 'city': {
      const parts = [mountains(w, h, rnd, '#ffffff33', h * 0.6, h * 0.2)]
      let x = 0
      // The last tower may reach past the right edge, where the view box cuts it off, so no gap is
      // left there.
      while (x < w) {
        const bw = w * (0.06 + rnd() * 0.08)
        const bh = h * (0.2 + rnd() * 0.45)
        parts.push(building(x, h - bh, bw, bh, rnd, rnd() < 0.5 ? '#37474f' : '#455a64'))
        x += bw + 2
      }
      return parts.join('')
    }
    case 'tour':
    case 'post': {
      // Both kinds take the same random numbers here, so one seed gives a tour and a post of equal
      // size the same sun and ridges; the part that differs below draws none.
      const sunX = w * (0.2 + rnd() * 0.6)
      const parts = [
        `<circle cx="${r(sunX)}" cy="${r(h * 0.28)}" r="${r(h * 0.1)}" fill="#fff59d" fill-opacity="0.9"/>`,
        mountains(w, h, rnd, '#ffffff55', h * 0.62, h * 0.3),
        mountains(w, h, rnd, '#00000022', h * 0.75, h * 0.2),
      ]
      if (kind === 'tour') {
        parts.push(
          `<path d="M${r(w * 0.1)} ${r(h)} C ${r(w * 0.4)} ${r(h * 0.8)} ${r(w * 0.3)} ${r(h * 0.7)} ${r(w * 0.6)} ${r(h * 0.62)}" stroke="#fff3e0" stroke-width="8" stroke-dasharray="14 10" fill="none"/>`,
        )
      } else {
        parts.push(sea(w, h, h * 0.82))
      }
      return parts.join('')
    }
    case 'ad': {
      const parts: string[] = []
      for (let i = 0; i < 6; i++) {
        parts.push(
          `<circle cx="${r(rnd() * w)}" cy="${r(rnd() * h)}" r="${r(h * (0.1 + rnd() * 0.3))}" fill="#ffffff" fill-opacity="${r(0.08 + rnd() * 0.12)}"/>`,
        )
      }
      parts.push(sea(w, h, h * 0.8))
      return parts.join('')
    }
    case 'avatar': {
      const cx = w / 2
      return `<circle cx="${r(cx)}" cy="${r(h * 0.4)}" r="${r(Math.min(w, h) * 0.2)}" fill="${light}"/>
<path d="M${r(w * 0.16)} ${h} C ${r(w * 0.16)} ${r(h * 0.66)} ${r(w * 0.84)} ${r(h * 0.66)} ${r(w * 0.84)} ${h} Z" fill="${light}"/>`
    }
    case 'card': {
      return `<rect x="${r(w * 0.06)}" y="${r(h * 0.1)}" width="${r(w * 0.88)}" height="${r(h * 0.8)}" rx="${r(h * 0.08)}" fill="#ffffff" fill-opacity="0.15" stroke="#ffffff" stroke-opacity="0.5"/>
<rect x="${r(w * 0.12)}" y="${r(h * 0.22)}" width="${r(w * 0.12)}" height="${r(h * 0.16)}" rx="4" fill="#ffd54f"/>
<circle cx="${r(w * 0.82)}" cy="${r(h * 0.28)}" r="${r(h * 0.09)}" fill="#ffffff" fill-opacity="0.35"/>`
    }
    case 'article': {
      const parts = [
        `<rect x="${r(w * 0.2)}" y="${r(h * 0.1)}" width="${r(w * 0.6)}" height="${r(h * 0.8)}" rx="8" fill="#ffffff" fill-opacity="0.9"/>`,
      ]
      // The lines start at 0.27 of the width and end before 0.73, inside the sheet, which ends at
      // 0.8.
      for (let i = 0; i < 6; i++) {
        parts.push(
          `<rect x="${r(w * 0.27)}" y="${r(h * (0.2 + i * 0.1))}" width="${r(w * (0.3 + rnd() * 0.16))}" height="${r(h * 0.03)}" rx="3" fill="#b0bec5"/>`,
        )
      }
      return parts.join('')
    }
  }
}

/**
 * A picture fills boxes of other shapes than its own (cut to fit), which lose its edges: a thumbnail its
 * sides, a wide banner its top and bottom. So text keeps to the middle: a line takes at most this share of
 * the width, and the block sits within the middle band of the height.
 */
export const TEXT_WIDTH = 0.7
/**
 * Shares of the height from the top. The size caps in `centredText` respect them: title, gap and
 * subtitle come to at most about 0.25 of the height, which centred covers roughly 0.37 to 0.63.
 */
export const TEXT_BAND: readonly [number, number] = [0.3, 0.72]

/** Width of a text in ems: Chinese characters one em each, Latin letters and digits about half. */
export function emWidth(text: string): number {
  let ems = 0
  // Goes by code point, so a character stored as a surrogate pair counts once. "Sea 海" gives 4 ×
  // 0.6 + 1 = 3.4. An empty text gives 0, which callers must not divide by.
  for (const c of text) ems += (c.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.6
  return ems
}

/** A soft dark edge behind white text, so that it reads on a light sky too. */
function outline(size: number): string {
  // The stroke is painted before the fill, so just its outer half shows around the letters.
  return `stroke="#000000" stroke-opacity="0.28" stroke-width="${r(Math.max(2, size * 0.12))}" stroke-linejoin="round" paint-order="stroke"`
}

function centredText(w: number, h: number, title?: string, subtitle?: string): string {
  // Takes the smaller of the cap and the size at which the line fills its share of the width. On a
  // 750 by 360 ad, ten Chinese characters would fit at 52 but are capped at 46; twenty come out at
  // 26.
  const fit = (text: string, most: number) => Math.floor(Math.min(most, (w * TEXT_WIDTH) / emWidth(text)))
  const big = title ? fit(title, h * 0.13) : 0
  // Measured against at least a tenth of the height, so a title shrunk by its length does not
  // shrink the subtitle without limit.
  const small = subtitle ? fit(subtitle, Math.max(big, h * 0.1) * 0.55) : 0
  const gap = title && subtitle ? small * 0.7 : 0
  // Baselines of a block of both lines centred on the middle of the height.
  const block = big + gap + small
  // SVG places text by its baseline, so each line below is set 0.88 of its size under its own top.
  const top = h / 2 - block / 2
  const parts: string[] = []
  const x = r(w / 2)
  if (title) {
    parts.push(
      `<text x="${x}" y="${r(top + big * 0.88)}" text-anchor="middle" font-family="${FONT}" font-size="${big}" font-weight="700" fill="#ffffff" ${outline(big)}>${escapeXml(title)}</text>`,
    )
  }
  if (subtitle) {
    parts.push(
      `<text x="${x}" y="${r(top + big + gap + small * 0.88)}" text-anchor="middle" font-family="${FONT}" font-size="${small}" fill="#ffffff" ${outline(small)}>${escapeXml(subtitle)}</text>`,
    )
  }
  return parts.join('')
}

const SIZES: Record<PictureKind, [number, number]> = {
  room: [750, 500],
  shop: [750, 500],
  city: [750, 400],
  ad: [750, 360],
  avatar: [200, 200],
  post: [600, 600],
  tour: [750, 500],
  card: [690, 390],
  article: [600, 400],
}

/**
 * Joins sky, scene and text in that order, since later elements cover earlier ones. One generator
 * serves the angle first and then the scene, so the order of these calls must stay for a seed to
 * keep its picture.
 */
export function drawPicture(options: PictureOptions): string {
  const kind = options.kind ?? 'post'
  const [dw, dh] = SIZES[kind]
  const w = options.width ?? dw
  const h = options.height ?? dh
  const rnd = random(options.seed)
  // Sign and fraction are dropped to get a valid index: seeds 3 and -3 share palette and gradient
  // id, though not the random shapes.
  const pal = PALETTES[Math.abs(Math.trunc(options.seed)) % PALETTES.length]
  // Named after the seed so that pictures placed inline in one page do not pick up each other's
  // gradient; seeds 100000 apart share a name.
  const id = `g${Math.abs(Math.trunc(options.seed)) % 100000}`
  const angle = Math.floor(rnd() * 4) * 45
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="${id}" gradientTransform="rotate(${angle} .5 .5)"><stop offset="0" stop-color="${pal[0]}"/><stop offset="1" stop-color="${pal[1]}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#${id})"/>`,
    scene(kind, w, h, rnd, pal),
  ]
  // A title of blanks becomes empty and counts as absent, which also keeps a zero width out of the
  // size calculation.
  const title = options.title?.trim()
  const subtitle = options.subtitle?.trim()
  if (kind === 'avatar') {
    if (title) {
      parts.push(
        `<text x="${r(w / 2)}" y="${r(h * 0.47)}" text-anchor="middle" font-family="${FONT}" font-size="${Math.round(h * 0.2)}" font-weight="700" fill="${pal[1]}">${escapeXml(title.slice(0, 1))}</text>`,
      )
    }
  } else if (title || subtitle) {
    parts.push(centredText(w, h, title, subtitle))
  }
  parts.push('</svg>')
  return parts.join('\n')
}
