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

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * Names the first screen's chunk, the chunks it imports and their styles in index.html, so the browser
 * fetches them beside the entry while the page is parsed, rather than once the entry has run and asks
 * for the screen. `soonAfter` are parts the screen loads on its own once its first answers arrive (the
 * home tab's carousel): named too, at low priority, so that they are there when the answers are, without
 * running before the first paint or holding it up.
 */
export function preloadFirstScreen(screenFile: string, soonAfter: string[] = []): Plugin {
  let base = './'
  return {
    name: 'tavoro:preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c): c is BuiltChunk & typeof c => c.type === 'chunk',
        )
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const chunkOf = (file: string) => chunks.find((c) => c.facadeModuleId?.split('?')[0].endsWith(file))
        const screen = chunkOf(screenFile)
        if (!screen) return
        const entry = chunks.find((c) => c.isEntry)
        // What the entry loads already needs no word.
        const known = new Set<string>()
        const walk = (c: BuiltChunk, into: Set<string>) => {
          if (into.has(c.fileName)) return
          into.add(c.fileName)
          for (const name of c.imports) {
            const next = byName.get(name)
            if (next) walk(next, into)
          }
        }
        if (entry) walk(entry, known)
        const wanted = new Set<string>()
        walk(screen, wanted)
        const scripts = [...wanted].filter((f) => !known.has(f))
        const styles = new Set<string>()
        for (const f of scripts)
          for (const css of byName.get(f)?.viteMetadata?.importedCss ?? []) styles.add(css)
        const later = new Set<string>()
        for (const file of soonAfter) {
          const part = chunkOf(file)
          if (part) walk(part, later)
        }
        const laterScripts = [...later].filter((f) => !known.has(f) && !wanted.has(f))
        const laterStyles = new Set<string>()
        for (const f of laterScripts)
          for (const css of byName.get(f)?.viteMetadata?.importedCss ?? [])
            if (!styles.has(css)) laterStyles.add(css)
        const low = { crossorigin: true, fetchpriority: 'low' }
        return [
          ...[...styles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + href },
            injectTo: 'head' as const,
          })),
          ...scripts.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + href },
            injectTo: 'head' as const,
          })),
          // Fetched, not applied: the part's own import applies them.
          ...[...laterStyles].map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', ...low, href: base + href },
            injectTo: 'head' as const,
          })),
          ...laterScripts.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', ...low, href: base + href },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
