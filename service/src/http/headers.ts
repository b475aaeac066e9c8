// Security headers on every answer: the built app, its assets, the chat page, pictures and the API.

import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'

/** `'sha256-…'` sources for every inline script of an HTML file (none when the file is missing). */
export function inlineScriptHashes(htmlFile: string): string[] {
  if (!existsSync(htmlFile)) return []
  const html = readFileSync(htmlFile, 'utf8')
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = m
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/**
 * The page's rules. Scripts only from our own origin (and the inline scripts of our own pages, by hash);
 * styles also inline, as the controls kit sets them so; pictures also from https addresses (a WeChat
 * avatar) and data/blob ones; calls (beside picked pictures and the map service) and frames only to our own
 * origin, and only our own pages may frame
 * us (the app frames the chat page; no other site frames "注销账号").
 */
export function contentSecurityPolicy(scriptHashes: string[], pictureOrigin = ''): string {
  // Pictures come from the image host, which phones may reach by another name than the page.
  const pictures = pictureOrigin ? ` ${pictureOrigin}` : ''
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.length ? ' ' + [...new Set(scriptHashes)].join(' ') : ''}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${pictures}`,
    "font-src 'self' data:",
    // blob: and data: are the pictures the customer picked, read before they are uploaded; the map
    // service turns a position into the city's name.
    `connect-src 'self' blob: data: https://restapi.amap.com${pictures}`,
    "frame-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** The HTML files of a folder and the folders below it (or the one file given). */
export function htmlFilesIn(path: string): string[] {
  if (!existsSync(path)) return []
  if (!statSync(path).isDirectory()) return /\.html?$/i.test(path) ? [path] : []
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() || /\.html?$/i.test(entry.name) ? htmlFilesIn(join(path, entry.name)) : [],
  )
}

/**
 * The chat page may also be framed by the phone app's own web view (its origin on iOS and on Android), as
 * the app's fallback when it cannot lay a native view over its screen. The page offers no account action
 * to trick anyone into.
 */
export const CHAT_FRAMED_BY = ['capacitor://localhost', 'https://localhost']

const isChatPage = (url: string) => url === '/kefu' || url.startsWith('/kefu/')

export interface SecurityHeaders {
  /** Allows the inline scripts of the pages in this folder, or of this page (read now, by hash). */
  allowInlineScriptsIn(path: string): void
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  htmlFiles: string[],
  pictureOrigin: () => string,
): SecurityHeaders {
  const hashes: string[] = htmlFiles.flatMap(inlineScriptHashes)
  let policy = { origin: '', text: '' }
  const current = () => {
    const origin = pictureOrigin()
    if (!policy.text || policy.origin !== origin)
      policy = { origin, text: contentSecurityPolicy(hashes, origin) }
    return policy.text
  }
  app.addHook('onSend', async (request, reply, payload) => {
    const chat = isChatPage(request.url)
    // A stricter policy of its own (the image host's for pictures) stays.
    if (!reply.hasHeader('content-security-policy')) {
      const text = current()
      reply.header(
        'content-security-policy',
        chat
          ? text.replace("frame-ancestors 'self'", `frame-ancestors 'self' ${CHAT_FRAMED_BY.join(' ')}`)
          : text,
      )
    }
    reply.header('x-content-type-options', 'nosniff')
    // Browsers that know frame-ancestors follow it; the older header cannot name the app's origins.
    if (!chat) reply.header('x-frame-options', 'SAMEORIGIN')
    reply.header('referrer-policy', 'no-referrer')
    return payload
  })
  return {
    allowInlineScriptsIn(path) {
      hashes.push(...htmlFilesIn(path).flatMap(inlineScriptHashes))
      policy = { origin: '', text: '' }
    },
  }
}
