// Draws the web app's icons into public/icons/ from the art in app-art.mjs: the manifest's 192 and 512 px
// icons, a maskable 512 px one, the 180 px picture iOS puts on the home screen, and the 32 px page icon.
// The page icon is a bitmap: the browser fetches it again at each change of the address and decodes it
// in the page, where a drawing would be parsed as a document on the main thread.
// Run: npx tsx scripts/draw-app-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { iconSvg } from './app-art.ts'

const out = fileURLToPath(new URL('../public/icons/', import.meta.url))
mkdirSync(out, { recursive: true })

/** An SVG text rendered as a PNG of the given size. */
function renderPng(svg: string, width: number, height = width): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: 72 * Math.ceil(Math.max(width, height) / 100) })
    .resize(width, height)
    .png({ compressionLevel: 9 })
    .toBuffer()
}

const icons: Array<[string, string, number]> = [
  ['icon-192.png', iconSvg({ shape: 'rounded' }), 192],
  ['icon-512.png', iconSvg({ shape: 'rounded' }), 512],
  ['maskable-512.png', iconSvg({ shape: 'full', scale: 0.8 }), 512],
  ['apple-touch-icon.png', iconSvg({ shape: 'full' }), 180],
  ['icon-32.png', iconSvg({ shape: 'rounded' }), 32],
]
for (const [name, svg, size] of icons) writeFileSync(out + name, await renderPng(svg, size))
