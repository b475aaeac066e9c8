import { afterAll, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

/** The address that serves the built app and the booking service. */
export const serviceUrl: string = inject('serviceUrl')

let browser: Browser | null = null
const contexts: BrowserContext[] = []

async function theBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  return browser
}

export interface OpenPageOptions {
  /** Keys put into the app's local store before it starts. */
  store?: Record<string, string | number>
  /** A desktop browser window (1280×800, mouse) instead of a phone. */
  desktop?: boolean
  /** The page's size in CSS px and the device pixels per CSS px; a phone of 375×812 at 1 unless told. */
  viewport?: { width: number; height: number }
  deviceScaleFactor?: number
}

/** A phone-sized browser context with the app's local store filled; closed after the file's tests. */
export async function newPageContext(options: OpenPageOptions = {}): Promise<BrowserContext> {
  const context = await (
    await theBrowser()
  ).newContext({
    viewport: options.desktop
      ? { width: 1280, height: 800 }
      : (options.viewport ?? { width: 375, height: 812 }),
    ...(options.deviceScaleFactor ? { deviceScaleFactor: options.deviceScaleFactor } : {}),
    hasTouch: !options.desktop,
    isMobile: !options.desktop,
    locale: 'zh-CN',
    permissions: ['geolocation'],
    // Hangzhou, West Lake.
    geolocation: { latitude: 30.2431, longitude: 120.1501 },
  })
  contexts.push(context)
  if (options.store) {
    await context.addInitScript((values: Record<string, string | number>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
    }, options.store)
  }
  return context
}

/**
 * A phone-sized page with the app open, at a route when one is given
 * ('pages/set_up/set_up?x=1'); resolves once a screen is drawn.
 */
export async function openPage(route?: string, options: OpenPageOptions = {}): Promise<Page> {
  const page = await (await newPageContext(options)).newPage()
  const address = route ? `${serviceUrl}#/${route.replace(/^\//, '')}` : serviceUrl
  await page.goto(address)
  await page.locator('.tv-screen').first().waitFor({ state: 'attached' })
  return page
}

/** The screen on top: the one section that is shown. */
export function topScreen(page: Page) {
  return page.locator('section.tv-screen:visible')
}

/** Call the booking service directly, as a test's own set-up step. */
export async function callService<T = unknown>(
  path: string,
  body: Record<string, unknown> = {},
  token = '',
): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(new URL(path, serviceUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: token, token },
    body: JSON.stringify({ ...body, token }),
  })
  const text = await res.text()
  try {
    return JSON.parse(text) as { code: number; msg: string; data: T }
  } catch {
    throw new Error(
      `${path} answered HTTP ${res.status} without a JSON reply: ${text.slice(0, 200) || '(empty)'}`,
    )
  }
}

afterAll(async () => {
  for (const context of contexts.splice(0)) await context.close().catch(() => {})
  await browser?.close()
  browser = null
})
