import { describe, expect, it } from 'vitest'
import { openPage, serviceUrl, topScreen } from './support'

// The installable web app: once its worker holds the shell, a reload without network still opens it.

describe('the installed web app offline', () => {
  it('reloads with its tab bar and shows the network failure on a screen that calls the service', async () => {
    const page = await openPage()
    const manifest = await page.locator('link[rel="manifest"]').getAttribute('href')
    const installable = await (await fetch(new URL(manifest!, serviceUrl))).json()
    expect(installable).toMatchObject({ name: 'Tavoro', display: 'standalone', orientation: 'portrait' })
    expect(
      installable.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`),
    ).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])

    // The worker installs (precaching the shell) behind the first run and controls the next one.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

    // Let the home tab finish its loading, so that nothing of this run is still on its way.
    await page.waitForLoadState('networkidle')
    await page.context().setOffline(true)
    const nothingFromTheNetwork: string[] = []
    page.on('requestfailed', (r) => nothingFromTheNetwork.push(`${r.url()} ${r.failure()?.errorText}`))
    await page.reload()
    const bar = page.locator('.tv-tabbar')
    await expect
      .poll(() => bar.locator('.tv-tabbar__item').allInnerTexts())
      .toEqual(['首页', '订房', '玩法攻略', '我的'])
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/homePage/homePage')
    // The app's own files all came from the worker: only calls to the service failed.
    expect(nothingFromTheNetwork.filter((u) => !new URL(u).pathname.startsWith('/api/')).join('\n')).toBe('')

    // What the worker keeps: the app's files and the image host's pictures, never a reply of the service.
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      const lists = await Promise.all(
        names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => r.url)),
      )
      return lists.flat().map((u) => new URL(u).pathname)
    })
    expect(kept).toContain('/index.html')
    expect(kept.some((p) => p.startsWith('/images/'))).toBe(true)
    expect(kept.filter((p) => p.startsWith('/api/'))).toEqual([])

    // Every toast shown from here on: the failure toast gives way to the screen's own soon after.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { toasts: string[] }).toasts = [])
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast')) {
          const text = (el as HTMLElement).innerText.trim()
          if (text && (el as HTMLElement).style.display !== 'none' && seen.at(-1) !== text) seen.push(text)
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    await bar.getByText('订房', { exact: true }).click()
    await expect
      .poll(() => topScreen(page).getAttribute('data-route'))
      .toBe('pages/roomReservation/roomReservation')
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts), { timeout: 15000 })
      .toContain('网络不给力，请稍后再试~')
    await page.context().setOffline(false)
  })
})
