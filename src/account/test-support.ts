// Shared by the account screens' tests: a quiet screen to start from, the usual login reply, and the
// checks every form repeats.
import { expect } from 'vitest'
import { openApp, ok, type OpenAppOptions, type TestApp, QuietScreen } from '@/core/testing'

/** Stands in for the screen that asked for a login, so going back has somewhere to land. */
export const ORIGIN = 'pages/news/news'

/** The app with the origin screen open above a quiet home tab. */
export async function openAccountApp(options: OpenAppOptions = {}): Promise<TestApp> {
  const app = await openApp({
    ...options,
    screens: { homePage: QuietScreen, news: QuietScreen, ...options.screens },
  })
  await app.open(ORIGIN)
  return app
}

export function loginReply(token = 'T-9', id = 9, msg = '登录成功') {
  return ok({ userinfo: { token, id } }, msg)
}

/** Type into several inputs by placeholder. */
export async function fill(app: TestApp, fields: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(fields)) await app.type(placeholder, value)
}

/** Whether the agreement box is ticked. */
export function agreed(app: TestApp): boolean {
  return (
    app.top().el.querySelector('[data-agreement-tick] [role="checkbox"]')?.getAttribute('aria-checked') ===
    'true'
  )
}

/** The reply's message is shown and its login stored. */
export function expectLogin(app: TestApp, message: string, token: string, id: number): void {
  expect(app.lastToast()).toBe(message)
  expect([app.store.get('token'), app.store.get('user_id')]).toEqual([token, id])
}

/** After the wait that follows a success, the screen left on top. */
export async function expectLandingAfterWait(app: TestApp, route: string): Promise<void> {
  await app.advance(2000)
  expect(app.stack().at(-1)).toBe(route)
}

/** A refused submit: its message shows and the call is not sent. */
export function expectRefused(app: TestApp, message: string | undefined, path: string): void {
  expect(app.lastToast()).toBe(message)
  expect(app.service.calls(path)).toHaveLength(0)
}
