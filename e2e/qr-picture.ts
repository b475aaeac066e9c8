// Reads a code picture the booking service drew, so a journey can tell what text it holds: the picture is
// turned into its grid of dark and light modules and matched against the grid of the expected text.
import { inflateSync } from 'node:zlib'
import QRCode from 'qrcode'

interface Pixels {
  width: number
  height: number
  dark(x: number, y: number): boolean
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** An 8-bit PNG without interlacing (what the service's code pictures are). */
function readPng(png: Buffer): Pixels {
  let at = 8
  let width = 0
  let height = 0
  let colourType = 0
  const data: Buffer[] = []
  while (at < png.length) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced pictures are read')
      colourType = body[9]!
    } else if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[colourType]
  if (!channels) throw new Error(`colour type ${colourType} is not read`)
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * channels
  const out = Buffer.alloc(height * stride)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]!
      const left = i >= channels ? out[y * stride + i - channels]! : 0
      const up = y > 0 ? out[(y - 1) * stride + i]! : 0
      const upLeft = y > 0 && i >= channels ? out[(y - 1) * stride + i - channels]! : 0
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]!
      out[y * stride + i] = (x + predictor) & 0xff
    }
  }
  return {
    width,
    height,
    dark: (x, y) => out[y * stride + x * channels]! < 128,
  }
}

/** The module grid of the picture: its top-left finder pattern gives the margin and the module size. */
function gridOf(pixels: Pixels): boolean[][] {
  let left = -1
  let top = -1
  for (let y = 0; y < pixels.height && top < 0; y++)
    for (let x = 0; x < pixels.width; x++)
      if (pixels.dark(x, y)) {
        left = x
        top = y
        break
      }
  if (top < 0) throw new Error('the picture is blank')
  let finder = 0
  while (pixels.dark(left + finder, top)) finder++
  const module = finder / 7
  let right = pixels.width - 1
  while (!pixels.dark(right, top)) right--
  const size = Math.round((right - left + 1) / module)
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) =>
      pixels.dark(Math.floor(left + (col + 0.5) * module), Math.floor(top + (row + 0.5) * module)),
    ),
  )
}

/** Whether the code picture holds exactly `text`, at whichever error-correction level it was drawn. */
export function codePictureHolds(png: Buffer, text: string): boolean {
  const grid = gridOf(readPng(png))
  return (['L', 'M', 'Q', 'H'] as const).some((level) => {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: level })
    if (modules.size !== grid.length) return false
    return grid.every((row, r) => row.every((dark, c) => dark === !!modules.get(r, c)))
  })
}
