/*
 * Opens screens while collecting the content security policy's refusals from the console, and
 * expects none; a last test reads the framing headers from a plain request. The watchers must be
 * in place before the document loads, which decides the order of steps in the opening helper.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPage, serviceUrl, topScreen } from './support'

/** Every refusal of the page's security policy, in the app and in the pages it frames. */
function watchPolicy(page: Page): string[] {
  const refused: string[] = []
  page.on('console', (message) => {
    const text = message.text()
    if (text.startsWith('policy-refused ') || /Content Security Policy/i.test(text)) refused.push(text)
  })
  return refused
}

async function openWatched(route: string): Promise<{ page: Page; refused: string[] }> {
  const page = await openPage()
  const refused = watchPolicy(page)
  // An init script runs in every frame before the frame's own scripts, so refusals inside framed
  // pages reach the same console listener.
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`policy-refused ${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  // An address that differs only in its hash does not load a new document; the reload does, and
  // only then does the init script run.
  await page.goto(`${serviceUrl}#/${route}`)
  await page.reload()
  await topScreen(page).first().waitFor()
  return { page, refused }
}

describe('the security policy', () => {
  it.each([
    ['the home tab with its pictures', 'pages/homePage/homePage', '.tv-screen img'],
    ['the room list', 'pages/roomReservation/roomReservation', '.tv-screen img'],
    ['the customer-service page and its frames', 'pages/customer_service/customer_service', 'iframe'],
  ])('lets %s work with nothing refused', async (_what, route, drawn) => {
    const { page, refused } = await openWatched(route)
    await page.locator(drawn).first().waitFor({ state: 'attached', timeout: 10000 })
    // Give pictures and frames their time to load.
    await page.waitForLoadState('networkidle')
    expect(refused).toEqual([])
  })

  it('keeps other sites from framing the app', async () => {
    const res = await fetch(serviceUrl)
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'")
  })
})
