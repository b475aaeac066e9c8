// Build steps of our own for the app's Vite build.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const VANT_ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)/
// The hosted woff fallback: a phone without network would wait for it, and every browser we run on reads woff2.
const HOSTED_WOFF = /,url\(\/\/at\.alicdn\.com\/[^)]*\) format\("woff"\)/

/**
 * Vant inlines its icon font into the icon styles as base64, so every screen that draws a Vant control
 * carries 26 KB (gzip) of font in its first CSS although most of them draw no glyph. This moves the font
 * into a file of its own, which the browser fetches only once a glyph is drawn.
 */
export function vantIconFontAsFile(cacheDir: string): Plugin {
  const fontFile = join(cacheDir, 'vant-icon.woff2')
  return {
    name: 'tavoro:vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_CSS.test(id.split('?')[0])) return null
      const inline = INLINE_WOFF2.exec(code)
      if (!inline) return null
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontFile, Buffer.from(inline[1], 'base64'))
      const url = relative(dirname(id.split('?')[0]), fontFile)
        .split('\\')
        .join('/')
      const css = code.replace(inline[0], `url("${url}") format("woff2")`).replace(HOSTED_WOFF, '')
      return { code: css, map: null }
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest)$/
// Below this a compressed copy saves less than a packet.
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the web build, which the
 * booking service sends to browsers that accept them. The phone build (`--mode native`) skips it: the
 * shells read the files from the device.
 */
export function precompress(): Plugin {
  let outDir = 'dist'
  let skip = false
  return {
    name: 'tavoro:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
      skip = config.mode === 'native'
    },
    // Not called for builds that write nothing (the build test).
    writeBundle() {
      if (skip || !existsSync(outDir)) return
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const data = readFileSync(file)
        if (data.length < MIN_BYTES) continue
        const br = brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        })
        const gz = gzipSync(data, { level: 9 })
        if (br.length < data.length) writeFileSync(`${file}.br`, br)
        if (gz.length < data.length) writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}
